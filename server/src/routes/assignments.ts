/*
 * Answers the signed-in account's list of assigned applications, one page at a time. A request
 * passes the account check, then the query schema, then the digit and range checks, and only then
 * reaches the two SQL queries whose results make up the page. The account id comes from the
 * sign-in and not from the query, so a caller cannot ask for another inspector's list.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { me, requireAccount } from '../auth/guard';
import { ApiError } from '../http/errors';
import { MAX_PAGE_SIZE } from '../settings';
import type { Db } from '../store/db';
import type { RouteContext } from './context';

const DEFAULT_PAGE_SIZE = 20;

/** A repeated parameter arrives as a list and is refused; digits and range are the handler's. */
const AssignmentsQuery = Type.Object({
  page: Type.Optional(Type.String()),
  size: Type.Optional(Type.String()),
});

/**
 * The fields must match the column names and aliases of SELECT_APPLICATIONS. Rows are cast to this
 * type unchecked, so a column renamed in only one place would reach the app as undefined.
 */
interface ApplicationRow {
  id: string;
  business_id: string;
  business_name: string;
  category_name: string;
  council_id: number;
  council_name: string;
  created_at: string;
  expiry_date: string | null;
  final_approved_fee: number;
  issued_date: string | null;
  owner_name: string;
  owner_type: string;
  reference_number: string;
  status: string;
  submitted_by_name: string;
  submitted_by_user_id: string;
  type: string;
  license_type_id: number;
  license_type_name: string;
  stage_code: string | null;
  stage_name: string | null;
}

/**
 * Rows with the same created_at are ordered by seq; without that, they could change places between
 * two requests and show up on two pages or on none. The joins drop an application without its
 * licence type or council, while the total counts applications alone, so the two agree only if
 * both always exist. The placeholders are, in order, account, page size and offset.
 */
const SELECT_APPLICATIONS = `
  SELECT ap.id, ap.business_id, ap.business_name, lt.category_name, ap.council_id,
         c.name AS council_name, ap.created_at, ap.expiry_date, ap.final_approved_fee,
         ap.issued_date, ap.owner_name, ap.owner_type, ap.reference_number, ap.status,
         ap.submitted_by_name, ap.submitted_by_user_id, ap.type, ap.license_type_id,
         lt.name AS license_type_name, ap.stage_code, ap.stage_name
    FROM applications ap
    JOIN license_types lt ON lt.id = ap.license_type_id
    JOIN councils c ON c.id = ap.council_id
   WHERE ap.inspector_id = ?
   ORDER BY ap.created_at DESC, ap.seq ASC
   LIMIT ? OFFSET ?`;

/** One assignment record as the app reads it: every key present, dates as texts, fee a number. */
export function toRecord(row: ApplicationRow): Record<string, unknown> {
  // Without a stage code the whole workflowStatus is null. With a code but no stage name, the name
  // becomes an empty text, so the app finds a text there whenever the object exists.
  return {
    id: row.id,
    businessId: row.business_id,
    businessName: row.business_name,
    categoryName: row.category_name,
    councilId: row.council_id,
    councilName: row.council_name,
    createdAt: row.created_at,
    expiryDate: row.expiry_date,
    finalApprovedFee: row.final_approved_fee,
    issuedDate: row.issued_date,
    ownerName: row.owner_name,
    ownerType: row.owner_type,
    referenceNumber: row.reference_number,
    status: row.status,
    submittedByName: row.submitted_by_name,
    submittedByUserId: row.submitted_by_user_id,
    type: row.type,
    licenseTypeId: row.license_type_id,
    licenseTypeName: row.license_type_name,
    workflowStatus:
      row.stage_code === null
        ? null
        : { currentStageCode: row.stage_code, currentStageName: row.stage_name ?? '' },
  };
}

function pageNumber(
  raw: unknown,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  // Both a missing parameter and an empty one, as in "?page=", mean the fallback.
  if (raw === undefined || raw === '') return fallback;
  // Testing the digits first refuses forms that Number would accept, such as "1e3", "1.5" or " 5".
  // Nine digits at most keep the value exact; leading zeros are harmless, "007" being 7.
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) {
    throw new ApiError(400, `Query parameter "${name}" must be a whole number`);
  }
  const value = Number(raw);
  // Both ends are allowed. The minimum of 1 for size also keeps listAssignments from dividing by
  // zero.
  if (value < min || value > max) {
    throw new ApiError(400, `Query parameter "${name}" must be between ${min} and ${max}`);
  }
  return value;
}

export function listAssignments(db: Db, accountId: string, page: number, size: number) {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM applications WHERE inspector_id = ?').get(accountId) as {
      n: number;
    }
  ).n;
  // Pages count from 0: page 2 of size 20 skips 40 rows.
  const rows = db
    .prepare(SELECT_APPLICATIONS)
    .all(accountId, size, page * size) as ApplicationRow[];
  // 45 rows at size 20 make 3 pages, and page 2 is the last, with 5 rows. With no rows there are 0
  // pages, and page 0 is both first and last. A page past the end is no error: it comes back empty
  // and marked as last.
  const totalPages = Math.ceil(total / size);
  return {
    content: rows.map(toRecord),
    totalElements: total,
    totalPages,
    number: page,
    size,
    numberOfElements: rows.length,
    first: page === 0,
    last: page >= totalPages - 1,
    empty: rows.length === 0,
  };
}

export function registerAssignmentRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // The account check runs in onRequest, before the query is validated, so a signed-out caller
  // gets 401 even with a malformed query. The refusal texts repeat pageNumber's wording, so both
  // kinds of bad value can read the same.
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/api/licensing/applications/my-assignments',
    {
      onRequest: requireAccount(ctx.db),
      schema: { querystring: AssignmentsQuery },
      config: {
        refusals: {
          'querystring/page': 'Query parameter "page" must be a whole number',
          'querystring/size': 'Query parameter "size" must be a whole number',
        },
      },
    },
    async (request) => {
      const query = request.query;
      // The upper bound keeps page * size, the offset, a number of sensible size.
      const page = pageNumber(query.page, 'page', 0, 0, 1_000_000);
      const size = pageNumber(query.size, 'size', DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE);
      return listAssignments(ctx.db, me(request).id, page, size);
    },
  );
}
