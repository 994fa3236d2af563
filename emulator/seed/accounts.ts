// The demo logins of the local platform, in one place. These passwords open demo data on a
// platform that listens on 127.0.0.1 only; they are not used anywhere else.

/** The domain the app appends to a login typed without "@". */
export const LOGIN_DOMAIN = 'zeb-pro.local';

export interface SeedAccount {
  uid: string;
  email: string;
  password: string;
  disabled?: boolean;
}

interface DemoLogin {
  uid: string;
  /** What is typed in the login field: the bare name, completed with the login domain. */
  login: string;
  password: string;
  disabled?: boolean;
}

/** Shop staff logins, each with its record under `users/<uid>` (see staff.ts). */
export const staffLogins = {
  boulangerie: { uid: 'staff-boulangerie', login: 'boulangerie', password: 'croissant' },
  comptoir: { uid: 'staff-comptoir', login: 'comptoir', password: 'baguette' },
  gerant: { uid: 'staff-gerant', login: 'gerant', password: 'brioche' },
  ancien: { uid: 'staff-ancien', login: 'ancien', password: 'ancien', disabled: true },
  selfie: { uid: 'staff-selfie', login: 'selfie', password: 'selfie' },
  epicerie: { uid: 'staff-epicerie', login: 'epicerie', password: 'panier' },
  fitness: { uid: 'staff-fitness', login: 'fitness', password: 'haltere' },
  demo: { uid: 'staff-demo', login: 'demo', password: 'demo123' },
  borne: { uid: 'staff-borne', login: 'borne', password: 'kiosque' },
  caisse: { uid: 'staff-caisse', login: 'caisse', password: 'tressac' },
  franchise: { uid: 'staff-franchise', login: 'franchise', password: 'miroir' },
  centre: { uid: 'staff-centre', login: 'centre', password: 'galerie' },
  direction: { uid: 'staff-direction', login: 'direction', password: 'reseau' },
} as const satisfies Record<string, DemoLogin>;

/** Customers who also have a login (the customers' application signs in with it). */
export const customerLogins = {
  alice: { uid: 'cust-alice', email: 'alice.martin@example.com', password: 'client' },
  bruno: { uid: 'cust-bruno', email: 'bruno.petit@example.com', password: 'client' },
} as const;

export function loginEmail(login: string): string {
  return `${login}@${LOGIN_DOMAIN}`;
}

export function seedAccounts(): SeedAccount[] {
  const staff = Object.values(staffLogins).map((entry): SeedAccount => {
    const account: SeedAccount = { uid: entry.uid, email: loginEmail(entry.login), password: entry.password };
    if ('disabled' in entry) account.disabled = entry.disabled;
    return account;
  });
  const customers = Object.values(customerLogins).map((entry) => ({ ...entry }));
  return [...staff, ...customers];
}
