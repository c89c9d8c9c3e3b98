// What the content check can find, how bad each kind is, and how a report is summed up and printed.
// An error breaks a screen for every visitor (an error panel, a stand that can never be tapped);
// a warning is something a visitor meets on one page (a missing photo, a link that does nothing).
import { sortRows } from '../../src/services/listOrder';

export type Severity = 'error' | 'warning';

export interface FindingKind {
  severity: Severity;
  /** One line for the summary table. */
  title: string;
}

/** Every kind, in the order of the summary table; the codes are what `--json` reports. */
const FINDING_KINDS = {
  'dump-unreadable': { severity: 'error', title: 'dump that the app cannot load' },
  'dump-empty': { severity: 'error', title: 'dump without any live document' },
  'exhibitor-sorter': { severity: 'error', title: 'exhibitor without sorter' },
  'speaker-sorter': { severity: 'error', title: 'speaker without sorter' },
  'host-name': { severity: 'error', title: 'host without name' },
  'information-name': { severity: 'error', title: 'information page without name' },
  'hall-plan': { severity: 'error', title: 'hall plan that does not sanitise to one svg root' },
  'exhibitor-hall': { severity: 'error', title: 'stand whose hall is no hall document' },
  'stand-not-in-plan': { severity: 'error', title: "stand that is no tappable group of its hall's plan" },
  'document-refused': { severity: 'warning', title: 'document that the database refuses' },
  'hall-colour': { severity: 'warning', title: 'hall colour that the map cannot apply' },
  'stand-id-lost': { severity: 'warning', title: 'stand of a plan that loses its id when sanitised' },
  'hall-plan-size': { severity: 'warning', title: 'hall plan over 500 kB, which every first start downloads' },
  'stand-type': { severity: 'warning', title: 'stand of a type other than "hall" or "free"' },
  'lecture-speaker-missing': { severity: 'warning', title: 'lecture whose speakers name no live document' },
  'speaker-lecture-missing': { severity: 'warning', title: 'speaker whose lectures name no live document' },
  'speaker-no-lectures': { severity: 'warning', title: 'speaker without lectures' },
  'lecture-block-missing': { severity: 'warning', title: 'lecture whose block names no live document' },
  'host-block-missing': { severity: 'warning', title: 'host whose block names no live document' },
  'category-name': { severity: 'warning', title: 'category without name' },
  'sorts-after-z': { severity: 'warning', title: 'row that sorts after "Z"' },
  'category-parent': { severity: 'warning', title: 'category whose parent names no category' },
  'attachment-missing': { severity: 'warning', title: 'attachment that a field names but the document lacks' },
  'section-link-without-image': { severity: 'warning', title: 'information section with url but no image' },
  'news-date': { severity: 'warning', title: 'news without a date that can be read' },
  'lecture-date-time': { severity: 'warning', title: 'lecture date or time the calendar cannot read' },
  'plain-text-markup': { severity: 'warning', title: 'markup in a field that a screen shows as plain text' },
  'html-changed': { severity: 'warning', title: 'HTML that the sanitiser changes' },
  'link-refused': { severity: 'warning', title: 'link address that the app refuses' },
  'mail-address': { severity: 'warning', title: 'mail address that gives no mail link' },
  'view-value': { severity: 'error', title: 'view whose value differs from what its documents give' },
  'view-stale': { severity: 'warning', title: 'view built from other documents than the dump holds' },
  'view-unusable': { severity: 'warning', title: 'view line that the app passes over' },
} as const satisfies Record<string, FindingKind>;

export type FindingCode = keyof typeof FINDING_KINDS;

export interface Finding {
  code: FindingCode;
  severity: Severity;
  /** The document's id; empty for a finding about the dump as a whole. */
  id: string;
  /** The field, with its place in a list where it has one (`rooms[1].name`, `sections[0].url`). */
  field: string;
  /** What a visitor meets, in the screens' own words where they show a text. */
  meets: string;
}

export interface SummaryRow {
  code: FindingCode;
  title: string;
  severity: Severity;
  count: number;
}

/** What the dump weighs, as a first start downloads it (before compression in transit). */
export interface SizeReport {
  /** Bytes of the whole dump text. */
  total: number;
  /** Per type, in the order the dump tool writes them: documents, their bytes, and of those the Base64 attachments. */
  byType: Array<{ type: string; documents: number; bytes: number; attachmentBytes: number }>;
  /** The largest documents, largest first. */
  largest: Array<{ id: string; bytes: number }>;
}

export interface Report {
  /** Live documents the dump leaves in the database. */
  documents: number;
  sizes?: SizeReport;
  findings: Finding[];
  /** Labels of the documents named in findings (name, headline or title, as plain text). */
  labels: Record<string, string>;
  summary: SummaryRow[];
  errors: number;
  warnings: number;
}

export function makeFinding(code: FindingCode, id: string, field: string, meets: string): Finding {
  return { code, severity: FINDING_KINDS[code].severity, id, field, meets };
}

const SEVERITY_RANK: Record<Severity, number> = { error: 0, warning: 1 };

export function buildReport(documents: number, findings: Finding[], labels: Record<string, string>, sizes?: SizeReport): Report {
  // Documents in id order (so one type stays together), and a document's errors before its warnings.
  const ordered = sortRows(findings, ['id', (finding: Finding) => SEVERITY_RANK[finding.severity]]);
  const summary = (Object.keys(FINDING_KINDS) as FindingCode[]).map((code): SummaryRow => ({
    code,
    title: FINDING_KINDS[code].title,
    severity: FINDING_KINDS[code].severity,
    count: 0,
  }));
  const rowOf = new Map(summary.map((row) => [row.code, row]));
  for (const finding of ordered) (rowOf.get(finding.code) as SummaryRow).count += 1;
  const usedLabels: Record<string, string> = {};
  for (const finding of ordered) if (labels[finding.id] !== undefined) usedLabels[finding.id] = labels[finding.id];
  return {
    documents,
    ...(sizes ? { sizes } : {}),
    findings: ordered,
    labels: usedLabels,
    summary,
    errors: ordered.filter((finding) => finding.severity === 'error').length,
    warnings: ordered.filter((finding) => finding.severity === 'warning').length,
  };
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The report for a person: the findings per document, then the summary table. */
export function formatReport(report: Report): string {
  const lines: string[] = [];
  let current: string | null = null;
  for (const finding of report.findings) {
    if (finding.id !== current) {
      if (current !== null) lines.push('');
      current = finding.id;
      const label = report.labels[finding.id];
      lines.push(finding.id === '' ? 'The dump as a whole' : label ? `${finding.id}  (${label})` : finding.id);
    }
    const where = finding.field === '' ? '' : `${finding.field}: `;
    lines.push(`  ${finding.severity.padEnd(7)}  ${where}${finding.meets}`);
  }
  if (report.findings.length > 0) lines.push('');

  if (report.sizes) lines.push(...formatSizes(report.sizes), '');

  const titleWidth = Math.max(...report.summary.map((row) => row.title.length), 'Finding'.length);
  lines.push(`${'Finding'.padEnd(titleWidth)}  Severity  Count`);
  lines.push(`${'-'.repeat(titleWidth)}  --------  -----`);
  for (const row of report.summary) {
    lines.push(`${row.title.padEnd(titleWidth)}  ${row.severity.padEnd(8)}  ${row.count}`);
  }
  lines.push('');
  const affected = new Set(report.findings.map((finding) => finding.id)).size;
  lines.push(
    `${plural(report.errors, 'error', 'errors')}, ${plural(report.warnings, 'warning', 'warnings')}` +
      (report.findings.length > 0 ? ` in ${plural(affected, 'document', 'documents')}` : '') +
      `; ${plural(report.documents, 'live document', 'live documents')} checked.`,
  );
  return lines.join('\n') + '\n';
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(bytes < 10 * 1024 ? 1 : 0)} kB`;

/** The dump's weight per type and its largest documents, for the organiser's eye. */
function formatSizes(sizes: SizeReport): string[] {
  const lines = [`Dump size: ${kb(sizes.total)} (served compressed, a first start downloads far less; see the README)`];
  const width = Math.max(...sizes.byType.map((row) => row.type.length), 'Type'.length);
  lines.push(`  ${'Type'.padEnd(width)}  Documents         Size  of which attachments`);
  for (const row of sizes.byType) {
    lines.push(
      `  ${(row.type || '(no type)').padEnd(width)}  ${String(row.documents).padStart(9)}  ${kb(row.bytes).padStart(11)}  ${kb(row.attachmentBytes).padStart(20)}`,
    );
  }
  lines.push('Largest documents:');
  for (const { id, bytes } of sizes.largest) lines.push(`  ${kb(bytes).padStart(9)}  ${id}`);
  return lines;
}
