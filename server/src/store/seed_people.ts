/** Councils, accounts and hand-written assignments of the demo data. All names are invented. */
export const COUNCILS = [
  { id: 1, name: 'Norvala City Council', code: 'NCC' },
  { id: 2, name: 'Eastmere District Council', code: 'EDC' },
];

/**
 * Shape of a login account before it is stored. The councilId has to match an id in COUNCILS,
 * which the compiler cannot check.
 */
export interface AccountSeed {
  id: string;
  /** The demo inspector's e-mail is a setting; the others are fixed. */
  email: string | null;
  fullName: string;
  /**
   * Plain text rather than a closed set. The two inspectors below carry different codes,
   * LICENSING_INSPECTOR and INSPECTOR, so comparing with just one of them misses the other.
   */
  role: string;
  councilId: number;
  /**
   * Left unknown because the seeds hold two shapes: an object with id and name for the Norvala
   * accounts and a bare string for the Eastmere one. Code reading it has to check which it got.
   */
  department: unknown;
  portfolio: string;
  /**
   * Empty text, not null, stands for an account without a number, as with the second inspector.
   */
  phone: string;
}

export const DEMO_ACCOUNT_ID = 'acc-demo-inspector';
export const SECOND_INSPECTOR_ID = 'acc-second-inspector';
export const OFFICER_ACCOUNT_ID = 'acc-finance-officer';

export const SECOND_INSPECTOR_EMAIL = 'inspector2@eastmere.gov';
export const OFFICER_EMAIL = 'finance@norvala.gov';

/**
 * The null e-mail of the first account has to be replaced by the configured one before anybody can
 * sign in with it. The finance officer owns none of the rows in ASSIGNMENTS.
 */
export const ACCOUNTS: AccountSeed[] = [
  {
    id: DEMO_ACCOUNT_ID,
    email: null,
    fullName: 'Amara Lindqvist',
    role: 'LICENSING_INSPECTOR',
    councilId: 1,
    department: { id: 7, name: 'Licensing and Compliance' },
    portfolio: 'Trade and Business Premises',
    phone: '+41 21 555 0142',
  },
  {
    id: SECOND_INSPECTOR_ID,
    email: SECOND_INSPECTOR_EMAIL,
    fullName: 'Tobias Renwick',
    role: 'INSPECTOR',
    councilId: 2,
    department: 'Environmental Health',
    portfolio: 'Food and Lodging',
    phone: '',
  },
  {
    id: OFFICER_ACCOUNT_ID,
    email: OFFICER_EMAIL,
    fullName: 'Priya Castellane',
    role: 'FINANCE_OFFICER',
    councilId: 1,
    department: { id: 3, name: 'Revenue and Finance' },
    portfolio: 'Licence Fees',
    phone: '+41 21 555 0198',
  },
];

export interface Stage {
  code: string;
  name: string;
}

/**
 * Rows waiting for an inspection share this one object, so changing a field of it through one row
 * would change it for all of them. Give a row another stage object instead. The route tests look
 * for this code to find an application that still accepts a result.
 */
export const STAGE_PENDING: Stage = { code: 'SUBMIT_INSPECTION', name: 'Site Inspection' };
/** Where an application goes once its inspection result has been received. */
export const STAGE_AFTER_INSPECTION: Stage = {
  code: 'INSPECTION_COMPLETED',
  name: 'Inspection Completed',
};
export const STAGE_DIRECTOR: Stage = {
  code: 'DIRECTOR_APPROVAL',
  name: 'Awaiting Director Approval',
};
export const STAGE_ISSUED: Stage = { code: 'LICENSE_ISSUED', name: 'Licence Issued' };
export const STAGE_REJECTED: Stage = {
  code: 'INSPECTION_REJECTED',
  name: 'Rejected at Inspection',
};
export const STATUS_AFTER_INSPECTION = 'INSPECTED';

export interface AssignmentSeed {
  inspectorId: string;
  licenseTypeId: number;
  businessName: string;
  ownerName: string;
  ownerType: string;
  type: string;
  status: string;
  /**
   * Null means the application has no workflow stage, and the status does not tell you so: the
   * three null rows below are PENDING_INSPECTION, IN_PROGRESS and UNDER_REVIEW.
   */
  stage: Stage | null;
  /**
   * Date and time without a zone, in fixed width, so comparing the texts also orders them in time.
   */
  createdAt: string;
  issuedDate: string | null;
  expiryDate: string | null;
  /**
   * Set per row, not per licence type: type 14 costs 975 for the demo inspector's rows but 540 for
   * the second inspector's. It may have a fraction, such as 3400.5.
   */
  fee: number;
}

const DEMO = DEMO_ACCOUNT_ID;
const SECOND = SECOND_INSPECTOR_ID;

/**
 * The first six rows give the demo inspector one pending assignment for each of the types 11 to
 * 16; the later ones cover other statuses and missing stages. Within each inspector the rows run
 * from newest to oldest. Calling a() before its declaration works because function declarations
 * are hoisted; a const arrow function there would throw while the module loads.
 */
export const ASSIGNMENTS: AssignmentSeed[] = [
  a(
    DEMO,
    11,
    'Harbourline Wholesale Supplies',
    'Daniel Okoro-Vance',
    'COMPANY',
    'NEW',
    'PENDING_INSPECTION',
    STAGE_PENDING,
    '2026-12-14T09:12:40',
    1850,
  ),
  a(
    DEMO,
    12,
    'Juniper Hill Guest House',
    'Maren Esterhuys',
    'INDIVIDUAL',
    'NEW',
    'PENDING_INSPECTION',
    STAGE_PENDING,
    '2026-12-12T14:03:11',
    620,
  ),
  a(
    DEMO,
    13,
    'Redmarsh Fuel Stop',
    'Quillan Adeyemi',
    'COMPANY',
    'RENEWAL',
    'PENDING_INSPECTION',
    STAGE_PENDING,
    '2026-12-10T08:45:00',
    3400.5,
  ),
  a(
    DEMO,
    14,
    'Saffron Lantern Kitchen',
    'Ishaan Moreau',
    'PARTNERSHIP',
    'NEW',
    'PENDING_INSPECTION',
    STAGE_PENDING,
    '2026-12-08T11:27:53',
    975,
  ),
  a(
    DEMO,
    15,
    'Greenvale Community Pharmacy',
    'Halima Brannigan',
    'COMPANY',
    'RENEWAL',
    'PENDING_INSPECTION',
    STAGE_PENDING,
    '2026-12-05T16:40:02',
    1200,
  ),
  a(
    DEMO,
    16,
    'Velvet Comb Studio',
    'Rosalind Achterberg',
    'INDIVIDUAL',
    'AMENDMENT',
    'PENDING_INSPECTION',
    STAGE_PENDING,
    '2026-12-03T10:05:19',
    310,
  ),
  a(
    DEMO,
    14,
    'Old Quay Bistro',
    'Feodor Nakamura',
    'COMPANY',
    'NEW',
    'UNDER_REVIEW',
    STAGE_AFTER_INSPECTION,
    '2026-11-27T13:22:48',
    975,
  ),
  a(
    DEMO,
    12,
    'Lanternfield Lodge',
    'Beatrix Olufemi',
    'COMPANY',
    'RENEWAL',
    'APPROVED',
    STAGE_ISSUED,
    '2026-11-18T09:00:00',
    620,
    '2026-12-01',
    '2027-11-30',
  ),
  a(
    DEMO,
    11,
    'Cobaltbay Traders',
    'Stellan Mbeki',
    'COMPANY',
    'NEW',
    'UNDER_REVIEW',
    STAGE_DIRECTOR,
    '2026-11-15T15:31:07',
    1850,
  ),
  a(
    DEMO,
    13,
    'Northgate Petroleum Depot',
    'Orla Vasquez-Hale',
    'COMPANY',
    'NEW',
    'REJECTED',
    STAGE_REJECTED,
    '2026-11-09T07:58:30',
    3400.5,
  ),
  a(
    DEMO,
    15,
    'Brightwell Chemists',
    'Kwame Lindgren',
    'PARTNERSHIP',
    'NEW',
    'PENDING_INSPECTION',
    null,
    '2026-11-04T12:14:15',
    1200,
  ),
  a(
    DEMO,
    16,
    'Silk and Shear Salon',
    'Noemi Thackeray',
    'INDIVIDUAL',
    'RENEWAL',
    'IN_PROGRESS',
    null,
    '2026-10-29T10:36:44',
    310,
  ),
  a(
    DEMO,
    14,
    'Copperpot Noodle Bar',
    'Yusuf Halvorsen',
    'INDIVIDUAL',
    'NEW',
    'UNDER_REVIEW',
    null,
    '2026-10-21T17:09:26',
    975,
  ),
  a(
    SECOND,
    14,
    'Marigold Terrace Cafe',
    'Elspeth Oyelaran',
    'INDIVIDUAL',
    'NEW',
    'PENDING_INSPECTION',
    STAGE_PENDING,
    '2026-12-11T10:10:10',
    540,
  ),
  a(
    SECOND,
    12,
    'Fernbrook Inn',
    'Casimir Dube',
    'COMPANY',
    'RENEWAL',
    'PENDING_INSPECTION',
    STAGE_PENDING,
    '2026-12-09T09:30:00',
    480,
  ),
  a(
    SECOND,
    15,
    'Eastmere Family Pharmacy',
    'Ngozi Hartmann',
    'COMPANY',
    'NEW',
    'UNDER_REVIEW',
    STAGE_AFTER_INSPECTION,
    '2026-11-20T14:45:00',
    1100,
  ),
  a(
    SECOND,
    11,
    'Riverside Cash and Carry',
    'Anselm Kowalczyk',
    'COMPANY',
    'NEW',
    'REJECTED',
    STAGE_REJECTED,
    '2026-11-02T08:20:00',
    1700,
  ),
];

/**
 * Takes the fields by position, with fee ahead of the two dates so that rows without a licence can
 * leave the dates out and get null. Most parameters are plain strings, so two swapped arguments
 * still compile.
 */
function a(
  inspectorId: string,
  licenseTypeId: number,
  businessName: string,
  ownerName: string,
  ownerType: string,
  type: string,
  status: string,
  stage: Stage | null,
  createdAt: string,
  fee: number,
  issuedDate: string | null = null,
  expiryDate: string | null = null,
): AssignmentSeed {
  return {
    inspectorId,
    licenseTypeId,
    businessName,
    ownerName,
    ownerType,
    type,
    status,
    stage,
    createdAt,
    issuedDate,
    expiryDate,
    fee,
  };
}

/** Word pools for generated assignments (benchmarks and tests that need more records). */
export const FIRST_NAMES = [
  'Ada',
  'Bram',
  'Celia',
  'Dario',
  'Esme',
  'Farid',
  'Greta',
  'Hugo',
  'Ines',
  'Jonas',
  'Kaia',
  'Lior',
  'Mina',
  'Nils',
  'Oona',
  'Pavel',
  'Rhea',
  'Soren',
  'Talia',
  'Umar',
];
export const LAST_NAMES = [
  'Abernethy',
  'Bergqvist',
  'Castellano',
  'Dunmore',
  'Eklund',
  'Fairweather',
  'Gallagher',
  'Hollis',
  'Iwu',
  'Jankowski',
  'Kettering',
  'Lowther',
  'Marchetti',
  'Nkemelu',
  'Ostrova',
  'Pemberton',
];
/**
 * These 16 words with the three suffixes of a type allow 48 different business names per licence
 * type; a larger generated set has to repeat some.
 */
export const BUSINESS_WORDS = [
  'Amber',
  'Birch',
  'Cedar',
  'Delta',
  'Ember',
  'Falcon',
  'Granite',
  'Heron',
  'Indigo',
  'Juniper',
  'Kestrel',
  'Linden',
  'Maple',
  'Nimbus',
  'Onyx',
  'Pine',
];
/** Per licence type, the kind of business generated names end with. */
export const BUSINESS_SUFFIX: Record<number, string[]> = {
  11: ['Wholesale', 'Distributors', 'Trading Co'],
  12: ['Guest House', 'Lodge', 'Inn'],
  13: ['Fuel Station', 'Service Station', 'Petroleum'],
  14: ['Kitchen', 'Grill', 'Eatery'],
  15: ['Pharmacy', 'Chemists', 'Dispensary'],
  16: ['Salon', 'Barbers', 'Beauty Studio'],
};
