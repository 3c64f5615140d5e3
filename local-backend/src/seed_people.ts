// The people of the demo data: who can sign in, and whom the demo jobs need.

export interface DemoUser {
  /**
   * The seed looks people up by this text, so changing an id here means changing it there too.
   */
  id: string;
  email: string;
  /**
   * Plain text here; the seed stores only its hash. Null marks someone who exists for the jobs but
   * has no password to sign in with.
   */
  password: string | null;
  firstName: string;
  lastName: string;
  phone: string;
  /**
   * The three flags are optional, and the seed stores a missing one as 0.
   */
  temporary?: boolean;
  twoFactor?: boolean;
  merchant?: boolean;
}

/**
 * Names, phones and emails are copied into the jobs' customer data and the agents' profiles when
 * seeding, while the senders and recipients of jobs are written out separately there, so a change
 * here does not reach them.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: 'usr_customer',
    email: 'customer@example.com',
    password: 'orvik-customer',
    firstName: 'Ana',
    lastName: 'Ramirez',
    phone: '(512) 555-0142',
  },
  {
    id: 'usr_driver',
    email: 'driver@example.com',
    password: 'orvik-driver',
    firstName: 'Marcus',
    lastName: 'Bell',
    phone: '(512) 555-0187',
  },
  {
    id: 'usr_applicant',
    email: 'applicant@example.com',
    password: 'orvik-applicant',
    firstName: 'Jordan',
    lastName: 'Lee',
    phone: '(512) 555-0119',
  },
  {
    id: 'usr_twofactor',
    email: 'twofactor@example.com',
    password: 'orvik-twofactor',
    firstName: 'Sam',
    lastName: 'Patel',
    phone: '(512) 555-0166',
    twoFactor: true,
  },
  {
    id: 'usr_newhire',
    email: 'newhire@example.com',
    password: 'orvik-temporary',
    firstName: 'Riley',
    lastName: 'Chen',
    phone: '(512) 555-0173',
    temporary: true,
  },
  {
    id: 'usr_merchant',
    email: 'merchant@example.com',
    password: 'orvik-merchant',
    firstName: 'Harbor',
    lastName: 'Coffee',
    phone: '(512) 555-0100',
    merchant: true,
  },
  // People the demo jobs need who cannot sign in.
  {
    id: 'usr_priya',
    email: 'priya.shah@example.net',
    password: null,
    firstName: 'Priya',
    lastName: 'Shah',
    phone: '(512) 555-0131',
  },
  {
    id: 'usr_daniel',
    email: 'daniel.ortiz@example.net',
    password: null,
    firstName: 'Daniel',
    lastName: 'Ortiz',
    phone: '(512) 555-0158',
  },
  {
    id: 'usr_tess',
    email: 'tess.walker@example.net',
    password: null,
    firstName: 'Tess',
    lastName: 'Walker',
    phone: '(512) 555-0194',
  },
];
