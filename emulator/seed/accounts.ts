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
  /** What signing in with it shows, in a few words (`npm start` prints it). */
  shows: string;
}

/** Shop staff logins, each with its record under `users/<uid>` (see staff.ts). */
export const staffLogins = {
  boulangerie: { uid: 'staff-boulangerie', login: 'boulangerie', password: 'croissant', shows: 'admin shop E_10 taking orders: every menu entry' },
  comptoir: { uid: 'staff-comptoir', login: 'comptoir', password: 'baguette', shows: 'E_10 counter only, SMS invitations off' },
  gerant: { uid: 'staff-gerant', login: 'gerant', password: 'brioche', shows: 'E_10 without counter: the blank screen' },
  ancien: { uid: 'staff-ancien', login: 'ancien', password: 'ancien', disabled: true, shows: 'refused: "Compte désactivé"' },
  selfie: { uid: 'staff-selfie', login: 'selfie', password: 'selfie', shows: 'refused: "Identifiants incorrects"' },
  epicerie: { uid: 'staff-epicerie', login: 'epicerie', password: 'panier', shows: 'E_20 in euros, automatic calculation, "3 mois offerts"' },
  fitness: { uid: 'staff-fitness', login: 'fitness', password: 'haltere', shows: 'E_30 member cards: ACTIVER / DESACTIVER' },
  demo: { uid: 'staff-demo', login: 'demo', password: 'demo123', shows: 'demonstration account: writes refused' },
  borne: { uid: 'staff-borne', login: 'borne', password: 'kiosque', shows: 'E_89 kiosk home: new card, balance check' },
  caisse: { uid: 'staff-caisse', login: 'caisse', password: 'tressac', shows: 'E_89 counter with "Nouvelles Cartes"' },
  franchise: { uid: 'staff-franchise', login: 'franchise', password: 'miroir', shows: 'F_01, balances mirrored to E_65' },
  centre: { uid: 'staff-centre', login: 'centre', password: 'galerie', shows: 'E_71 of the group G_70, its own tag' },
  direction: { uid: 'staff-direction', login: 'direction', password: 'reseau', shows: 'E_70 heading the group G_70, every tag' },
} as const satisfies Record<string, DemoLogin>;

/** Customers who also have a login (the customers' application signs in with it). */
export const customerLogins = {
  alice: { uid: 'cust-alice', email: 'alice.martin@example.com', password: 'client' },
  bruno: { uid: 'cust-bruno', email: 'bruno.petit@example.com', password: 'client' },
} as const;

export function loginEmail(login: string): string {
  return `${login}@${LOGIN_DOMAIN}`;
}

/** The staff logins as aligned columns of plain text: login, password, what it shows. */
export function loginTable(): string {
  const rows = [['login', 'password', 'shows'], ...Object.values(staffLogins).map((entry) => [entry.login, entry.password, entry.shows])];
  const widths = [0, 1].map((column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
  return rows.map(([login = '', password = '', shows = '']) => `${login.padEnd(widths[0] ?? 0)}  ${password.padEnd(widths[1] ?? 0)}  ${shows}`).join('\n');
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
