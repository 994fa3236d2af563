// The shop's customer file as a CSV text, as the export sends it: one row per customer who has not
// been deleted, most recently active first, fields separated by ";" for spreadsheets in French.
import { isObject, type Json, type JsonObject } from '../database/json';

const columns: Array<[title: string, value: (record: JsonObject, uid: string) => string]> = [
  ['Identifiant', (_record, uid) => uid],
  ['Prénom', (record) => textOf(record.firstname)],
  ['Nom', (record) => textOf(record.lastname)],
  ['Email', (record) => textOf(record.em)],
  ['Mobile', (record) => textOf(record.mobile)],
  ['Invitation', (record) => textOf(record.destInvitation)],
  ['Solde', (record) => numberOf(record.nb ?? 0)],
  ['Total crédité', (record) => numberOf(record.nbTotalPoints)],
  ['Inscription', (record) => dateOf(record.register_ts ?? record.register_self_ts)],
  ['Dernier passage', (record) => dateOf(record.ts)],
];

const dateFormat = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Europe/Paris' });

function textOf(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

function numberOf(value: Json | undefined): string {
  return typeof value === 'number' ? String(value).replace('.', ',') : '';
}

function dateOf(value: Json | undefined): string {
  return typeof value === 'number' && value > 0 ? dateFormat.format(value) : '';
}

/**
 * One cell: quoted when it holds the separator, a quote or a line break; a text that a
 * spreadsheet would take for a formula is prefixed with an apostrophe.
 */
function cell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) && !/^-?\d+(,\d+)?$/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function customerFileCsv(customers: Json): string {
  const rows = isObject(customers)
    ? Object.entries(customers).filter((entry): entry is [string, JsonObject] => {
        const record = entry[1];
        return isObject(record) && record.deleted !== true && typeof record.ts === 'number' && record.ts > 0;
      })
    : [];
  rows.sort(([, a], [, b]) => (b.ts as number) - (a.ts as number));
  const lines = [columns.map(([title]) => title), ...rows.map(([uid, record]) => columns.map(([, value]) => value(record, uid)))];
  return lines.map((line) => line.map(cell).join(';')).join('\r\n') + '\r\n';
}
