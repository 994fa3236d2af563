// The simulator's addresses on the platform's port.
export const PAGE_PATH = '/customer/';

/** Owner access only: a customer's ID token, for the command line to pay online as her application does. */
export const TOKEN_PATH = `${PAGE_PATH}api/token`;
