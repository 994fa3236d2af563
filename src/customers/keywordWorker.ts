/// <reference lib="webworker" />
import { CloudHttp } from '../cloud/http';
import { CustomersData } from './customersData';
import { keywordSearch, type WorkerAnswer, type WorkerSearch } from './keywordSearch';

/**
 * The keyword search away from the page: the whole customer file is read, parsed and searched
 * here, and only the customers found go back to the page, which never holds the file.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async ({ data: { id, root, ...request } }: MessageEvent<WorkerSearch>) => {
  const result = await keywordSearch(new CustomersData(new CloudHttp(root)), request);
  scope.postMessage({ id, result } satisfies WorkerAnswer);
};
