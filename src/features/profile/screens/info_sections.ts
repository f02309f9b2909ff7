/*
 * Holds the wording of the terms and about pages as plain data, with the organisation names filled
 * in from Deployment. The template strings are evaluated once, when the module loads, and the
 * screens map over the finished arrays, so array order is display order. Terms entries are written
 * without a number and get one from their position in a final map step; about entries have none.
 * KEY_FEATURES is kept as a list and folded into the body of a single about section.
 */
import { Deployment } from '../../../util/deployment';

export interface TermsSection {
  /**
   * Generated from the array position: index 0 becomes "1" and index 9 becomes "10". Inserting a
   * section renumbers those after it, so wording that refers to a section by number would have to
   * be updated by hand.
   */
  number: string;
  heading: string;
  body: string;
}

export interface AboutSection {
  /**
   * Must differ from the other about headings, because the about screen uses it as the React key.
   */
  heading: string;
  body: string;
}

/**
 * Read before the arrays below, whose templates need these values while the module loads. The
 * governing law text strips a leading "the Government of " from government, so "the Government of
 * Exampleland" gives "the laws of Exampleland". The match is case-sensitive and anchored at the
 * start; a value without that exact prefix is used whole.
 */
const { makerName, productTitle, government, ministry, parentCompany, foundedYear } = Deployment;
/**
 * Shared by the terms introduction and the about text, so both name the same kinds of council.
 */
const councils = 'the city, district, town and municipal councils';

/**
 * A fixed text, not computed: editing a section below does not change it, so it has to be updated
 * along with the terms.
 */
export const TERMS_LAST_UPDATED = 'Last updated: April 2026';

/** The terms of use, in display order. */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    heading: 'Introduction',
    body: `These terms govern your use of the ${productTitle}, the council system for revenue collection and licensing built by ${makerName} together with ${ministry} of ${government} and ${councils}.`,
  },
  {
    heading: 'System Purpose',
    body: 'The app serves revenue collection, business licensing inspection and the management of local government services. Its authorised users are the revenue collectors and licensing inspectors of participating councils.',
  },
  {
    heading: 'User Accounts',
    body: 'Access is given only to authorised personnel of participating councils. You must keep your sign-in details confidential, and you answer for all activity under your account.',
  },
  {
    heading: 'Acceptable Use',
    body: 'Use the app for official council business only. Unauthorised access, manipulation of data and any attempt to compromise its security are prohibited and may lead to legal action.',
  },
  {
    heading: 'Data Accuracy',
    body: `${makerName} and the partner councils do not warrant that the data shown is complete or accurate. Verify critical information through official channels.`,
  },
  {
    heading: 'Intellectual Property',
    body: `The app, its code, design and content belong to ${makerName} and ${government}. Reproducing or distributing them without authorisation is prohibited.`,
  },
  {
    heading: 'Limitation of Liability',
    body: `${makerName} and the partner councils are not liable for indirect, incidental or consequential damages, including loss of data and interruptions of service.`,
  },
  {
    heading: 'System Availability',
    body: 'Uninterrupted access is not guaranteed: maintenance work or technical issues may interrupt the service.',
  },
  {
    heading: 'Amendments',
    body: `${makerName} may change these terms at any time. Continued use of the app means you accept the changed terms.`,
  },
  {
    heading: 'Governing Law',
    body: `These terms are governed by the laws of ${government.replace(/^the Government of /, '')}, and any dispute is settled by its courts.`,
  },
].map((section, index) => ({ number: String(index + 1), ...section }));

/**
 * The about section puts a bullet before each entry and joins them with newlines, so two entries A
 * and B become "• A", a line break, "• B". The breaks stay visible because SectionBody sets
 * white-space to pre-line; an entry therefore needs no bullet or newline of its own.
 */
export const KEY_FEATURES: readonly string[] = [
  'Mobile revenue collection with receipt generation',
  'Business licensing inspection checklists',
  'Real-time assignment tracking for inspectors',
  'Secure authentication and role-based access',
  'Council-specific data management',
  'Offline capability for field operations',
];

/** The about screen's sections, in display order. */
export const ABOUT_SECTIONS: readonly AboutSection[] = [
  {
    heading: 'Our Mission',
    body: 'To offer our clients solutions that help them carry out their digital transformation.',
  },
  {
    heading: 'Our Vision',
    body: 'To deliver an excellent customer experience through innovative technology.',
  },
  {
    heading: `About ${makerName}`,
    body: `${makerName} was founded in ${foundedYear}, when the IT department of ${parentCompany} was spun off as a company of its own to serve public and private clients.`,
  },
  {
    heading: 'Our Background',
    body: `${makerName} is locally owned and financially backed by ${parentCompany}. It holds professional indemnity cover and works with local and international technology partners.`,
  },
  {
    heading: 'About This App',
    body: `${makerName} built this system for revenue collection together with ${ministry} of ${government} and ${councils}.`,
  },
  {
    heading: 'System Purpose',
    body: 'The app serves revenue collection and business licensing inspection: revenue collectors process payments from vendors and businesses, and licensing inspectors conduct and submit inspection reports for business premises.',
  },
  {
    heading: 'Data Security',
    body: 'Personal and financial information is protected with industry-standard encryption and security protocols. Access is restricted to authorised council personnel.',
  },
  {
    heading: 'Key Features',
    body: KEY_FEATURES.map((line) => `• ${line}`).join('\n'),
  },
  {
    heading: 'Support',
    body: `For technical support, contact your council's ICT department or the ${makerName} support team.`,
  },
];
