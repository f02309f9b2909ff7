// The floors of the screens section: the same work as the app's screens done the plainest way, in
// plain React with plain elements, the same API calls and the same list virtualiser. The markup
// carries the names the bench looks for (aria labels, `.assignment-card[data-status]`, the verdict's
// test id), so one timing function reads app and floor alike. Never part of the app build.
//
//   ?view=checklist&pick=K        "Open checklist": fetch the tree, draw the items, answer by tap
//   ?view=summary&pick=K          all answered; "No, GPS Only" posts the result, then the summary
//   ?view=cards                   the 1000 assignments under "Home" / "My Assignments" and chips
//   ?view=outbox&rows=N           "Open outbox": N queued rows
import { memo, useCallback, useEffect, useState, type HTMLAttributes, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import type { ChecklistItem } from '../../src/features/inspection/models/checklist_item';
import { readChecklistTree } from '../../src/features/inspection/models/checklist_tree';
import { GLYPH } from '../../src/widgets/glyph_paths';
import {
  InspectionAssignment,
  type JsonRecord,
} from '../../src/features/inspection/models/inspection_model';

/**
 * Read once at load: main() takes the sign-in, the view and its numbers from here, so another
 * screen or pick needs a new page load.
 */
const params = new URLSearchParams(location.search);
/**
 * Used both in the tree's path and in main()'s filter, so the items drawn belong to the picked
 * assignment's type. It is a string because the filter compares with ===.
 */
const LICENSE_TYPE_ID = '12';
/**
 * main() sets this before the first call(), which reads it afresh for each request.
 */
let token = '';

/**
 * The presence of a body picks the method: undefined sends a GET, anything else, null included,
 * goes out as a JSON POST.
 */
async function call(path: string, body?: unknown): Promise<JsonRecord> {
  const response = await fetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch rejects on network failure but not on an HTTP error status, so without this check an
  // error body would be read on as data.
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as JsonRecord;
}

const fetchTree = async () =>
  readChecklistTree(await call(`/api/v1/inspection/subcategories/full-tree/${LICENSE_TYPE_ID}`))
    .items;

/**
 * One request for page 0, with no further pages asked for. Every record becomes a model object
 * here, before anything is drawn, so that cost falls ahead of the first render.
 */
async function fetchAssignments(): Promise<InspectionAssignment[]> {
  const page = await call('/api/licensing/applications/my-assignments?page=0&size=1000');
  return (page.content as JsonRecord[]).map((record) => InspectionAssignment.fromJson(record));
}

/**
 * The children come as a function so that nothing of the view is created, mounted or fetched until
 * the button is pressed. Closing unmounts it: a reopened checklist fetches its tree again and
 * starts without answers.
 */
function Opener({ label, children }: { label: string; children: () => ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(!open)}>
        {open ? 'Close' : label}
      </button>
      {open ? children() : null}
    </>
  );
}

/**
 * memo keeps a tap cheap: the list renders again with a new map, but a tile whose item, answer and
 * onAnswer are unchanged is skipped. This holds only while onAnswer keeps its identity between
 * renders.
 */
const Tile = memo(function Tile({
  item,
  answer,
  onAnswer,
}: {
  item: ChecklistItem;
  answer: string | undefined;
  onAnswer: (id: string, value: string) => void;
}) {
  // One id does three jobs: it labels the article and the radio group, and as the inputs' name it
  // makes Yes and No exclude each other. It must therefore differ from item to item.
  const titleId = `t-${item.id}`;
  return (
    <article aria-labelledby={titleId} style={{ padding: 14, margin: '0 16px 12px' }}>
      <p id={titleId}>{item.title}</p>
      {answer === undefined ? <span>Pending</span> : null}
      <p>{item.description}</p>
      <div role="radiogroup" aria-labelledby={titleId}>
        {['YES', 'NO'].map((value) => (
          <label key={value}>
            <input
              type="radio"
              name={titleId}
              value={value}
              checked={answer === value}
              onChange={() => onAnswer(item.id, value)}
            />
            {value === 'YES' ? 'Yes' : 'No'}
          </label>
        ))}
        <button type="button" aria-label="Add comment">
          …
        </button>
      </div>
    </article>
  );
});

function Checklist() {
  // Null means the tree has not arrived yet, which keeps loading apart from a tree with no items.
  const [items, setItems] = useState<ChecklistItem[] | null>(null);
  const [answers, setAnswers] = useState<ReadonlyMap<string, string>>(new Map());
  // void makes the effect return undefined; React would otherwise take the returned promise for a
  // clean-up function. The empty list means one fetch per mount.
  useEffect(() => void fetchTree().then(setItems), []);
  // The map is copied because React skips an update that returns the same object. Taking the old
  // map as an argument leaves the callback without dependencies, so it stays the same function for
  // Tile's memo. Answering one item YES and then NO replaces its entry, so the count stays at 1.
  const answer = useCallback(
    (id: string, value: string) => setAnswers((old) => new Map(old).set(id, value)),
    [],
  );
  if (items === null) {
    return <p>Loading inspection checklist...</p>;
  }
  return <ChecklistList items={items} answers={answers} onAnswer={answer} />;
}

function ChecklistList({
  items,
  answers,
  onAnswer,
}: {
  items: ChecklistItem[];
  answers: ReadonlyMap<string, string>;
  onAnswer: (id: string, value: string) => void;
}) {
  // The column is exactly one screen high and the list takes what is left, since Virtuoso needs a
  // bounded height to decide which rows to mount. Rows scrolled away are unmounted, so answers
  // live in the map above and not in the tiles.
  return (
    <main style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <p>
        {answers.size} of {items.length} items answered
      </p>
      <Virtuoso
        style={{ flex: 1 }}
        data={items}
        itemContent={(_, item) => (
          <Tile item={item} answer={answers.get(item.id)} onAnswer={onAnswer} />
        )}
      />
    </main>
  );
}

function Summary({
  assignment,
  items,
}: {
  assignment: InspectionAssignment;
  items: ChecklistItem[];
}) {
  const [posted, setPosted] = useState(false);
  if (!posted) {
    // The summary replaces the button only after the server has accepted the post, so the time
    // from tap to verdict includes the full round trip.
    const post = () =>
      void call('/api/v1/inspection/results/submit-result', {
        applicationId: assignment.id,
        submissionId: crypto.randomUUID(),
        results: items.map((item) => ({ checklistItemId: item.id, value: 'YES' })),
        // The fix taken before the question, as the app's is.
        locationEvidence: { capturedAt: '2026-12-20T10:00:00', latitude: 51.5, longitude: -0.12 },
      }).then(() => setPosted(true));
    return (
      <button type="button" onClick={post}>
        No, GPS Only
      </button>
    );
  }
  // Every result posted was YES, so the count of items is the count of yes answers: 40 items give
  // 40 / 40 * 100, shown as 100%. The rows below are drawn all at once, without the virtualiser.
  const yes = items.length;
  return (
    <main aria-label="Inspection Summary">
      <h1 data-testid="verdict">PASSED</h1>
      <p>{assignment.businessName}</p>
      <p>
        Rating {(5).toFixed(1)}, compliance {((yes / items.length) * 100).toFixed(0)}%
      </p>
      <section aria-label="Detailed Results">
        {items.map((item) => (
          <div key={item.id}>
            <p>{item.title}</p>
            <span>Response: YES</span>
            <hr />
          </div>
        ))}
      </section>
    </main>
  );
}

/** An icon as the plainest page draws one: an inline SVG of the same outline. */
function Icon({ d }: { d: string }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden>
      <path d={d} />
    </svg>
  );
}

/**
 * Built once and shared, because constructing a formatter costs far more than using it. It prints
 * dates like "Dec 20, 2026".
 */
const DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: '2-digit', year: 'numeric' });

// The lines the app's card must show, each with its icon: the same texts and outlines, plainly.
const Card = memo(function Card({ assignment }: { assignment: InspectionAssignment }) {
  // data-status repeats the visible status, the same value the chips filter on. The stage and date
  // lines drop out when their data is missing, so cards differ in height.
  return (
    <div style={{ padding: '0 16px 12px' }}>
      <div className="assignment-card" data-status={assignment.formattedStatus}>
        <div>
          <Icon d={GLYPH.store} />
          <h2>{assignment.businessName}</h2>
          <p>{assignment.referenceNumber}</p>
          <span>{assignment.formattedStatus}</span>
        </div>
        <p>
          <Icon d={GLYPH.person} />
          {assignment.ownerName}
        </p>
        <p>
          <Icon d={GLYPH.category} />
          {assignment.categoryName}
        </p>
        <p>
          <Icon d={GLYPH.pendingActions} />
          {assignment.type}
        </p>
        {assignment.workflowStatus ? (
          <p>
            <Icon d={GLYPH.timeline} />
            {assignment.workflowStatus.currentStageName}
          </p>
        ) : null}
        {assignment.createdAt ? (
          <p>
            <Icon d={GLYPH.calendar} />
            Submitted: {DAY.format(assignment.createdAt)}
          </p>
        ) : null}
        <button type="button" disabled={!assignment.isPendingInspection}>
          Start Inspection
        </button>
      </div>
    </div>
  );
});

/**
 * These are both the chips' labels and the values compared with formattedStatus, so rewording one
 * changes what it matches. 'All' is the exception and skips the filter.
 */
const FILTERS = ['All', 'Pending', 'Completed', 'Rejected'];

/**
 * Tab and filter both live here, above the list, so a chosen filter survives a visit to Home
 * although the list itself is unmounted there. Filtering works on the array already fetched and
 * sends no request.
 */
function Cards({ all }: { all: InspectionAssignment[] }) {
  const [tab, setTab] = useState('Home');
  const [filter, setFilter] = useState('All');
  const shown = filter === 'All' ? all : all.filter((a) => a.formattedStatus === filter);
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {tab === 'Home' ? (
        <p style={{ flex: 1 }}>{all.length} assignments</p>
      ) : (
        <>
          <div role="group" aria-label="Status filter">
            {FILTERS.map((f) => (
              <button
                key={f}
                type="button"
                aria-pressed={f === filter}
                onClick={() => setFilter(f)}
              >
                {f}
              </button>
            ))}
          </div>
          <Virtuoso
            style={{ flex: 1 }}
            data={shown}
            itemContent={(_, assignment) => <Card assignment={assignment} />}
          />
        </>
      )}
      <nav aria-label="Main">
        {['Home', 'My Assignments'].map((t) => (
          <button key={t} type="button" onClick={() => setTab(t)}>
            {t}
          </button>
        ))}
      </nav>
    </div>
  );
}

function Outbox({ rows }: { rows: number }) {
  // Rows are made up in memory, with no database or request behind them: rows=3 gives 0, 1 and 2,
  // which also number the businesses.
  const entries = Array.from({ length: rows }, (_, n) => n);
  return (
    <main style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <button type="button">Sync Now</button>
      <Virtuoso
        style={{ flex: 1 }}
        data={entries}
        components={{ List: OutboxList }}
        itemContent={(_, n) => (
          <li style={{ padding: 16 }}>
            <h2>Queued business {n}</h2>
            <span>Waiting to send</span>
            <p>Queued: Dec 20, 10:00</p>
            <p>Attempts: 0</p>
          </li>
        )}
      />
    </main>
  );
}

/**
 * Kept at module level because a component defined inside Outbox would be a new type on each
 * render, and React would remount the whole list. The props must reach the div, as Virtuoso passes
 * its layout style through them; role and label come last so they win.
 */
function OutboxList(props: HTMLAttributes<HTMLDivElement>) {
  return <div {...props} role="list" aria-label="Outbox" />;
}

async function main(): Promise<void> {
  // Uses fetch directly because call() sends a bearer token, and this answer is what supplies it.
  const login = await fetch('/api/identity/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: params.get('email'), password: params.get('password') }),
  });
  token = String(((await login.json()) as JsonRecord).token);
  const view = params.get('view');
  let screen: ReactNode;
  if (view === 'cards') {
    screen = <Cards all={await fetchAssignments()} />;
  } else if (view === 'outbox') {
    // Only the button is drawn at first; the rows are built when it is pressed, 200 of them unless
    // the query says otherwise.
    screen = (
      <Opener label="Open outbox">
        {() => <Outbox rows={Number(params.get('rows') ?? '200')} />}
      </Opener>
    );
  } else {
    // Counts from zero within the filtered list, so pick=2 takes the third pending assignment of
    // this type. An index past the end gives undefined and stops below, before anything is
    // rendered.
    const pick = Number(params.get('pick') ?? '0');
    const assignment = (await fetchAssignments()).filter(
      (a) => a.isPendingInspection && a.licenseTypeId === LICENSE_TYPE_ID,
    )[pick];
    if (!assignment) throw new Error(`No pending assignment ${pick} of type ${LICENSE_TYPE_ID}`);
    // The summary's tree is fetched before rendering, outside the timed tap, while the checklist
    // fetches its own after the button is pressed. The checklist view needs the assignment only to
    // exist and is not given it.
    screen =
      view === 'summary' ? (
        <Summary assignment={assignment} items={await fetchTree()} />
      ) : (
        <Opener label="Open checklist">{() => <Checklist />}</Opener>
      );
  }
  createRoot(document.getElementById('root') as HTMLElement).render(screen);
  // Sets the data-ready attribute once sign-in and the fetches above have succeeded and the render
  // has been requested. A failure earlier in main() leaves it absent.
  document.body.dataset.ready = '';
}

void main();
