/** WebVTT files of the demo clips: writing them from a cue table, and reading them back. */

export interface Cue {
  /** Seconds from the start of the clip. */
  readonly start: number;
  readonly end: number;
  /** Lines of the cue, WebVTT markup included. */
  readonly lines: readonly string[];
}

/** The 90 kHz MPEG-TS time at which the clip's time 0 lies (HLS WebVTT's X-TIMESTAMP-MAP). */
export type MpegTs = number;

function stamp(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
}

export function writeVtt(cues: readonly Cue[], mpegTs: MpegTs): string {
  const head = `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:${mpegTs},LOCAL:00:00:00.000\n`;
  const body = cues.map((c) => `\n${stamp(c.start)} --> ${stamp(c.end)}\n${c.lines.join('\n')}\n`);
  return head + body.join('');
}

const TIMING = /^(\d{2,}):(\d{2}):(\d{2})\.(\d{3}) --> (\d{2,}):(\d{2}):(\d{2})\.(\d{3})(?: .*)?$/;

const seconds = (h: string, m: string, s: string, ms: string) =>
  Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(ms) / 1000;

export interface ParsedVtt {
  readonly mpegTs: MpegTs | undefined;
  readonly cues: readonly Cue[];
}

/** Reads a WebVTT file; undefined when it is not one (no header, a broken timing line). */
export function parseVtt(text: string): ParsedVtt | undefined {
  const blocks = text.replace(/\r\n?/g, '\n').split(/\n{2,}/);
  const head = blocks.shift() ?? '';
  if (!/^\uFEFF?WEBVTT(?:[ \t].*)?(?:\n|$)/.test(head)) return undefined;
  const map = /X-TIMESTAMP-MAP=MPEGTS:(\d+),LOCAL:00:00:00\.000/.exec(head);
  const cues: Cue[] = [];
  for (const block of blocks) {
    const lines = block.split('\n').filter((line) => line !== '');
    if (!lines.length) continue;
    const at = lines.findIndex((line) => line.includes('-->'));
    const timing = at >= 0 ? TIMING.exec(lines[at]!) : null;
    if (!timing) return undefined;
    const [, h1, m1, s1, ms1, h2, m2, s2, ms2] = timing as unknown as string[];
    const start = seconds(h1!, m1!, s1!, ms1!);
    const end = seconds(h2!, m2!, s2!, ms2!);
    if (!(end > start)) return undefined;
    cues.push({ start, end, lines: lines.slice(at + 1) });
  }
  return { mpegTs: map ? Number(map[1]) : undefined, cues };
}
