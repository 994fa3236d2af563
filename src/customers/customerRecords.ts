/**
 * What the customer screens share for the run: the customer list's reload, asked by a deletion in
 * the customer detail and made the next time the list is shown.
 */
export class CustomerRecords {
  refreshFichierClient = false;

  start(): void {
    this.refreshFichierClient = false;
  }

  stop(): void {
    this.refreshFichierClient = false;
  }
}
