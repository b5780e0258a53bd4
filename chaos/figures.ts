/** Tried / failed per kind of fault, the examples of what failed, and their table. */
export const SECTIONS = ['garbled answers', 'network faults', 'storage faults', 'hostile requests'] as const;
export type Section = (typeof SECTIONS)[number];

/** One failed case: where, with what, and what went wrong. */
export interface Finding {
  case: string;
  symptoms: string[];
}

export interface KindFigures {
  section: Section;
  kind: string;
  tried: number;
  failed: number;
  /** Answers served (garbled answers) or requests sent (hostile requests). */
  answers: number;
  /** How many cases showed each symptom, by its first words. */
  symptoms: Record<string, number>;
  /** The first failed cases, for the report. */
  examples: Finding[];
}

export interface ChaosResults {
  seed: number;
  slice: boolean;
  date: string;
  kinds: KindFigures[];
}

const EXAMPLES = 8;

/** A symptom's kind: its text up to the first colon ("page error: x is undefined" → "page error"). */
const symptomKind = (s: string) => s.split(':')[0]!.trim();

export interface Tally {
  /** One case of `kind`; no symptoms means it held. */
  record(section: Section, kind: string, name: string, symptoms: readonly string[], answers?: number): void;
  kinds(): KindFigures[];
}

export function createTally(): Tally {
  const byKind = new Map<string, KindFigures>();
  return {
    record(section, kind, name, symptoms, answers = 0) {
      const key = `${section}\u0000${kind}`;
      let k = byKind.get(key);
      if (!k) {
        k = { section, kind, tried: 0, failed: 0, answers: 0, symptoms: {}, examples: [] };
        byKind.set(key, k);
      }
      k.tried++;
      k.answers += answers;
      if (!symptoms.length) return;
      k.failed++;
      for (const s of new Set(symptoms.map(symptomKind))) k.symptoms[s] = (k.symptoms[s] ?? 0) + 1;
      if (k.examples.length < EXAMPLES)
        k.examples.push({ case: name, symptoms: [...new Set(symptoms)].slice(0, 4) });
    },
    kinds: () => sortKinds([...byKind.values()]),
  };
}

/** Section by section, kinds in alphabetical order. */
export function sortKinds(kinds: KindFigures[]): KindFigures[] {
  return kinds.sort(
    (a, b) => SECTIONS.indexOf(a.section) - SECTIONS.indexOf(b.section) || a.kind.localeCompare(b.kind),
  );
}

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function renderTable(kinds: readonly KindFigures[]): string {
  const rows = kinds.map(
    (k) =>
      `| ${k.section} | ${cell(k.kind)} | ${k.tried} | ${k.failed} | ${k.answers || ''} | ${cell(
        Object.entries(k.symptoms)
          .map(([s, n]) => `${s} ×${n}`)
          .join(', '),
      )} |`,
  );
  const total = (section: Section, f: (k: KindFigures) => number) =>
    kinds.filter((k) => k.section === section).reduce((n, k) => n + f(k), 0);
  const totals = SECTIONS.filter((s) => kinds.some((k) => k.section === s)).map(
    (s) =>
      `| **${s}** | all | **${total(s, (k) => k.tried)}** | **${total(s, (k) => k.failed)}** | ${total(s, (k) => k.answers) || ''} | |`,
  );
  return [
    '| Section | Kind | Tried | Failed | Answers / requests | Symptoms |',
    '|---|---|---:|---:|---:|---|',
    ...rows,
    ...totals,
  ].join('\n');
}

export function renderResults(results: ChaosResults): string {
  const examples = results.kinds
    .filter((k) => k.examples.length)
    .flatMap((k) => [
      `### ${k.section}: ${k.kind}`,
      '',
      ...k.examples.map((e) => `- \`${cell(e.case)}\`: ${e.symptoms.map(cell).join('; ')}`),
      '',
    ]);
  return [
    '# Chaos figures',
    '',
    `Run of ${results.date}, seed ${results.seed}${results.slice ? ', the small slice' : ', the full run'}` +
      ' (`npm run chaos`). Targets: no case fails (0 page errors, no markup from an answer in the page' +
      ' and 0 scripts run, every screen focused and showing its content or a message, Back always works;' +
      ' focus alive, the right message and recovery without reload; 100 % envelopes, no 5xx, no internal text).',
    '',
    renderTable(results.kinds),
    '',
    ...(examples.length
      ? ['## What failed (first cases of each kind)', '', ...examples]
      : ['Every case held.', '']),
  ].join('\n');
}
