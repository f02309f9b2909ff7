/*
 * Fills the licensing database with a repeatable demo data set: councils, accounts, checklists,
 * then assignments. seedDatabase hashes passwords first, then clears and refills the tables in one
 * transaction, passing fixed and generated assignments alike through insertAssignment. Ids and
 * generated values derive from sequence numbers, not from chance or the clock, so the same seed
 * lists and size give the same applications again. Accounts must exist before assignments, because
 * insertAssignment reads the inspector's council from them.
 */
import { createHash } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { clearAllTables, markSeeded, type Db } from './db';
import { LICENSE_TYPES, categoryId, itemId } from './seed_checklists';
import {
  ACCOUNTS,
  ASSIGNMENTS,
  BUSINESS_SUFFIX,
  BUSINESS_WORDS,
  COUNCILS,
  DEMO_ACCOUNT_ID,
  FIRST_NAMES,
  LAST_NAMES,
  STAGE_AFTER_INSPECTION,
  STAGE_PENDING,
  STAGE_REJECTED,
  type AssignmentSeed,
  type Stage,
} from './seed_people';

export interface SeedOptions {
  demoEmail: string;
  /** Every seeded account signs in with this password. */
  demoPassword: string;
  /** Extra generated assignments for the demo inspector. */
  seedSize: number;
}

/** Application ids look like the back end's UUIDs but stay the same on every reseed. */
function stableId(kind: string, n: number): string {
  // Hex digits 12 and 16 of the hash are dropped in favour of the fixed "4" and "a" that a version
  // 4 UUID carries there. The kind is hashed too, so an application and an applicant with the same
  // number get different ids.
  const h = createHash('sha256').update(`${kind}:${n}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * Values are bound by position, so the column list and the arguments in insertAssignment must
 * change together; expiry_date comes before issued_date in both.
 */
const INSERT_APPLICATION = `INSERT INTO applications (
  id, seq, inspector_id, business_id, business_name, council_id, license_type_id, owner_name,
  owner_type, reference_number, status, type, submitted_by_name, submitted_by_user_id, created_at,
  expiry_date, issued_date, final_approved_fee, stage_code, stage_name
) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** Inserts one assignment; seq also numbers its reference and business ids. */
export function insertAssignment(
  db: Db,
  seq: number,
  s: AssignmentSeed,
  id = stableId('application', seq),
): string {
  const council = db.prepare('SELECT council_id FROM accounts WHERE id = ?').get(s.inspectorId) as
    { council_id: number } | undefined;
  const councilId = council?.council_id ?? 1;
  const code = councilId === 1 ? 'NCC' : 'EDC';
  const year = s.createdAt.slice(0, 4);
  // For example, seq 7 created in 2026 under council 1 gives BUS-004107 and NCC/LIC/2026/00007.
  db.prepare(INSERT_APPLICATION).run(
    id,
    seq,
    s.inspectorId,
    `BUS-${String(4100 + seq).padStart(6, '0')}`,
    s.businessName,
    councilId,
    s.licenseTypeId,
    s.ownerName,
    s.ownerType,
    `${code}/LIC/${year}/${String(seq).padStart(5, '0')}`,
    s.status,
    s.type,
    s.ownerName,
    `usr-${stableId('applicant', seq).slice(0, 8)}`,
    s.createdAt,
    s.expiryDate,
    s.issuedDate,
    s.fee,
    s.stage?.code ?? null,
    s.stage?.name ?? null,
  );
  return id;
}

/** A small deterministic generator, so generated data is the same on every reseed. */
function random(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so pick never indexes
    // past the end of its list.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Builds the n-th generated assignment; created times walk back from 1 October 2026. */
export function generatedAssignment(
  n: number,
  inspectorId: string,
  stageOverride?: Stage,
): AssignmentSeed {
  // Each n has its own generator, so a larger seedSize adds assignments without altering earlier
  // ones. The order of draws is part of the result: an extra draw shifts every value after it.
  const rnd = random(n * 7919 + 17);
  const type = pick(rnd, LICENSE_TYPES);
  const owner = `${pick(rnd, FIRST_NAMES)} ${pick(rnd, LAST_NAMES)}`;
  const business = `${pick(rnd, BUSINESS_WORDS)} ${pick(rnd, BUSINESS_SUFFIX[type.id])}`;
  // Month 9 is October, as months count from 0. Steps are three hours: n = 4 gives 21:00 on 30
  // September.
  const when = new Date(Date.UTC(2026, 9, 1, 9, 0, 0) - n * 3 * 60 * 60 * 1000);
  const createdAt = `${when.getUTCFullYear()}-${pad(when.getUTCMonth() + 1)}-${pad(when.getUTCDate())}T${pad(when.getUTCHours())}:${pad(when.getUTCMinutes())}:00`;
  // Drawn even when a stage is given, so the owner type, type and fee below stay the same either
  // way.
  const roll = rnd();
  let stage: Stage | null = stageOverride ?? null;
  let status = 'PENDING_INSPECTION';
  if (!stageOverride) {
    // The bounds are cumulative: 0.75 falls between 0.7 and 0.8 and is rejected. From 0.8 up the
    // stage stays null.
    if (roll < 0.4) stage = STAGE_PENDING;
    else if (roll < 0.7) [stage, status] = [STAGE_AFTER_INSPECTION, 'UNDER_REVIEW'];
    else if (roll < 0.8) [stage, status] = [STAGE_REJECTED, 'REJECTED'];
    else if (roll < 0.9) status = 'PENDING_INSPECTION';
    else status = 'IN_PROGRESS';
  }
  return {
    inspectorId,
    licenseTypeId: type.id,
    businessName: business,
    ownerName: owner,
    ownerType: rnd() < 0.6 ? 'COMPANY' : 'INDIVIDUAL',
    type: pick(rnd, ['NEW', 'NEW', 'RENEWAL', 'AMENDMENT']),
    status,
    stage,
    createdAt,
    issuedDate: null,
    expiryDate: null,
    fee: Math.round(rnd() * 400000) / 100,
  };
}

/** Replaces all data with the seed set. Password hashing runs first, outside the transaction. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const hashes = await Promise.all(ACCOUNTS.map(() => hashPassword(options.demoPassword)));
  // Compared without case because the e-mail column is unique under NOCASE; failing here leaves
  // the existing data untouched.
  const clash = ACCOUNTS.find(
    (acc) => acc.email !== null && acc.email.toLowerCase() === options.demoEmail.toLowerCase(),
  );
  if (clash) throw new Error(`The demo e-mail ${options.demoEmail} is taken by a seeded account`);
  db.transaction(() => {
    clearAllTables(db);
    const council = db.prepare('INSERT INTO councils (id, name, code) VALUES (?, ?, ?)');
    for (const c of COUNCILS) council.run(c.id, c.name, c.code);
    const account = db.prepare(
      `INSERT INTO accounts (id, email, password_hash, full_name, role, council_id, department_json, portfolio, phone)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    ACCOUNTS.forEach((acc, i) =>
      account.run(
        acc.id,
        acc.email ?? options.demoEmail,
        hashes[i],
        acc.fullName,
        acc.role,
        acc.councilId,
        JSON.stringify(acc.department),
        acc.portfolio,
        acc.phone,
      ),
    );
    const type = db.prepare('INSERT INTO license_types (id, name, category_name) VALUES (?, ?, ?)');
    const category = db.prepare(
      'INSERT INTO checklist_categories (id, license_type_id, position, description) VALUES (?, ?, ?, ?)',
    );
    const item = db.prepare(
      'INSERT INTO checklist_items (id, category_id, position, description) VALUES (?, ?, ?, ?)',
    );
    for (const lt of LICENSE_TYPES) {
      type.run(lt.id, lt.name, lt.categoryName);
      // Runs on across the categories of one licence type, while ii restarts in each: categories
      // of 3 and 2 items get serials 0 to 4 but positions 0, 1, 2, 0, 1.
      let serial = 0;
      lt.categories.forEach((cat, ci) => {
        const catId = categoryId(lt.id, ci);
        category.run(catId, lt.id, ci, cat.description);
        cat.items.forEach((text, ii) => item.run(itemId(lt.id, serial++), catId, ii, text));
      });
    }
    // Shared by both loops, so generated assignments continue the numbering and their ids cannot
    // repeat those of the fixed ones.
    let seq = 1;
    for (const s of ASSIGNMENTS) insertAssignment(db, seq++, s);
    for (let n = 0; n < options.seedSize; n++) {
      insertAssignment(db, seq++, generatedAssignment(n, DEMO_ACCOUNT_ID));
    }
    markSeeded(db, options.seedSize);
  })();
}
