// Inspects and builds binary catalog files with the Node adapters:
//   encode <movies|series|live> <username> <answer.json> <out.bin> [--hash TEXT] [--last-sync MS]
//   decode <movies|series|live> <file.bin> [--user NAME]
//   header <movies|series|live> <file.bin>
//   at <movies|series|live> <file.bin> <n> [<n> …]
//   validate <file.bin> <username>
// Codec failures print the exception's text form on stderr and exit with 2.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CATALOG_WRITE_TASK, type CatalogWriteArgs } from '../src/core/cache/binary-catalog-writer-protocol';
import { CatalogCodec } from '../src/core/cache/catalog-codec/catalog-codec';
import { CatalogCodecException } from '../src/core/cache/catalog-codec/catalog-codec-exceptions';
import { recordCodecFor, type CatalogType, type RecordCodec } from '../src/core/cache/catalog-codec/records';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';

const USAGE = `usage:
  catalog encode <movies|series|live> <username> <answer.json> <out.bin> [--hash TEXT] [--last-sync MS]
  catalog decode <movies|series|live> <file.bin> [--user NAME]
  catalog header <movies|series|live> <file.bin>
  catalog at <movies|series|live> <file.bin> <n> [<n> ...]
  catalog validate <file.bin> <username>`;

/**
 * The codes start at 1, so no valid catalogue is falsy and catalogType can test with !type.
 */
const TYPES: Record<string, CatalogType> = { movies: 1, series: 2, live: 3 };

/**
 * Marks a mistake in the command itself; main answers it with the usage text and exit code 64,
 * where other plain errors give 1.
 */
class UsageError extends Error {}

function catalogType(word: string | undefined): CatalogType {
  const type = word === undefined ? undefined : TYPES[word];
  if (!type) throw new UsageError(`unknown catalogue "${word ?? ''}" (movies, series or live)`);
  return type;
}

/** Splits "--name value" options from positional arguments. */
function parseArgs(args: string[], known: string[]): { positional: string[]; options: Map<string, string> } {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    // An option has to be known to the command and be followed by a value.
    if (!known.includes(name) || i + 1 >= args.length) throw new UsageError(`bad option ${arg}`);
    // Steps over the value, which is taken as it stands even if it starts with "--". A repeated
    // option keeps its last value.
    options.set(name, args[++i]);
  }
  return { positional, options };
}

/**
 * A Node platform over a scratch root whose directories are links to the given files'
 * directories, so that port paths ("documents/<name>") reach files anywhere on disk.
 */
function platformFor(links: Partial<Record<'documents' | 'temporary', string>>, scratchIn = os.tmpdir()) {
  const root = fs.mkdtempSync(path.join(scratchIn, '.catalog-cli-'));
  // The link target is made absolute because a relative one would be resolved from the scratch
  // root instead of the working directory.
  for (const [kind, dir] of Object.entries(links))
    fs.symlinkSync(path.resolve(dir), path.join(root, kind), 'dir');
  const platform = createNodePlatform({ root });
  // Removing the root unlinks the symbolic links without following them, so the user's own
  // directories stay.
  return { platform, dispose: () => fs.rmSync(root, { recursive: true, force: true }) };
}

/**
 * Keeps only the file's base name, so the platform must have that kind linked to the file's
 * directory: with documents linked to /data, /data/live.bin becomes documents/live.bin.
 */
function portPath(kind: 'documents' | 'temporary', file: string): string {
  return `${kind}/${path.basename(file)}`;
}

/** Standard output in batches, each written completely (pipes take partial writes) before the next. */
class Output {
  private _lines: string[] = [];

  /**
   * Has to be awaited: every 2000th line waits for the batch to be written, which keeps a large
   * decode from piling up in memory.
   */
  async line(text: string): Promise<void> {
    this._lines.push(text);
    if (this._lines.length >= 2000) await this.flush();
  }

  async flush(): Promise<void> {
    if (this._lines.length === 0) return;
    const chunk = this._lines.join('\n') + '\n';
    // Emptied before the wait, so lines added during the write go into the next batch and none is
    // printed twice.
    this._lines = [];
    await new Promise<void>((resolve, reject) =>
      process.stdout.write(chunk, (error) => (error ? reject(error) : resolve())),
    );
  }
}

/**
 * Has the worker task write a temporary binary in the scratch root and moves it to the output path
 * only on success. Prints nothing; failures are thrown for main to report.
 */
async function encode(args: string[]): Promise<void> {
  const { positional, options } = parseArgs(args, ['hash', 'last-sync']);
  const [typeWord, username, answer, out] = positional;
  if (positional.length !== 4)
    throw new UsageError('encode takes a catalogue, a user name, an answer and an output');
  const type = catalogType(typeWord);
  const lastSyncText = options.get('last-sync');
  const lastSync = lastSyncText === undefined ? Date.now() : Number(lastSyncText);
  // Refuses text that is no number, fractions and negative values: "abc" gives NaN and fails here
  // too.
  if (!Number.isSafeInteger(lastSync) || lastSync < 0)
    throw new UsageError(`bad --last-sync ${lastSyncText}`);
  if (!fs.existsSync(answer)) throw new Error(`${answer}: no such file`);

  const outDir = path.dirname(path.resolve(out));
  // The scratch root lies in the output's own directory, so the final rename stays on one file
  // system. Only the answer's directory is linked; "documents" stays inside the scratch root.
  const { platform, dispose } = platformFor({ temporary: path.dirname(path.resolve(answer)) }, outDir);
  try {
    const tmpPath = portPath('documents', `${path.basename(out)}.tmp`);
    const target = { catalogType: type, username, lastSync, tmpPath };
    const hash = options.get('hash');
    // Without --hash the task is given the answer as a file, with no previous hash to compare.
    // With --hash the text is read here and passed along with the given hash.
    const task: CatalogWriteArgs =
      hash === undefined
        ? {
            kind: 'file',
            downloadPath: portPath('temporary', answer),
            previousHash: null,
            encode: true,
            ...target,
          }
        : { kind: 'text', text: fs.readFileSync(answer, 'utf8'), hash, ...target };
    const result = await platform.workers.run<string | { status: string }>(CATALOG_WRITE_TASK, task);
    // The task answers with a bare status or with an object holding one; "ok" and "encoded" both
    // count as success.
    const status = typeof result === 'string' ? result : result.status;
    if (status !== 'ok' && status !== 'encoded') {
      throw new Error(status === 'corrupt' ? `${answer}: not a JSON list` : `${answer}: encoding failed`);
    }
    // Comes last, so a failed run leaves an existing output file untouched.
    fs.renameSync(path.join(platform.root, tmpPath), out);
  } finally {
    // Also removes a half-written .tmp, since that lies in the scratch root.
    dispose();
  }
}

/**
 * Runs `body` with a codec over the file's directory, linked as "documents", and removes the link
 * afterwards. `p` is the file's port path and is valid only until `body` settles.
 */
async function withCodec<T>(
  file: string,
  body: (codec: CatalogCodec, p: string, platform: NodePlatform) => Promise<T>,
) {
  if (!fs.existsSync(file)) throw new Error(`${file}: no such file`);
  const { platform, dispose } = platformFor({ documents: path.dirname(path.resolve(file)) });
  try {
    // The await is needed: without it, finally would remove the link while the body is still
    // reading.
    return await body(new CatalogCodec(platform.syncFiles), portPath('documents', file), platform);
  } finally {
    dispose();
  }
}

async function decode(args: string[], out: Output): Promise<void> {
  const { positional, options } = parseArgs(args, ['user']);
  if (positional.length !== 2) throw new UsageError('decode takes a catalogue and a file');
  const codec = recordCodecFor(catalogType(positional[0])) as RecordCodec<unknown>;
  await withCodec(positional[1], async (c, p) => {
    // Records are printed as they are decoded, so those before a damaged spot or a failed checksum
    // still appear ahead of the error.
    for await (const record of c.decodeFile(codec, p, options.get('user') ?? null))
      await out.line(JSON.stringify(record));
  });
}

async function header(args: string[], out: Output): Promise<void> {
  if (args.length !== 2) throw new UsageError('header takes a catalogue and a file');
  const codec = recordCodecFor(catalogType(args[0]));
  await withCodec(args[1], async (c, p) => out.line(JSON.stringify(await c.readHeader(codec, p))));
}

async function at(args: string[], out: Output): Promise<void> {
  if (args.length < 3) throw new UsageError('at takes a catalogue, a file and record numbers');
  const codec = recordCodecFor(catalogType(args[0])) as RecordCodec<unknown>;
  // The numbers are checked before the file is opened. A minus sign passes as syntax; what is in
  // range is left to the codec.
  const numbers = args.slice(2).map((n) => {
    if (!/^-?\d+$/.test(n)) throw new UsageError(`not a record number: ${n}`);
    return Number(n);
  });
  await withCodec(args[1], async (c, p) => {
    const records = await c.decodeAtIndices(codec, p, numbers);
    // A null result is printed as the word null, which keeps it apart from an empty list, which
    // prints nothing.
    if (records === null) await out.line('null');
    else for (const record of records) await out.line(JSON.stringify(record));
  });
}

async function validate(args: string[], out: Output): Promise<void> {
  if (args.length !== 2) throw new UsageError('validate takes a file and a user name');
  const [file, username] = args;
  // A missing file counts as invalid and prints false instead of raising an error; the exit code
  // is 0 for both verdicts.
  const valid = fs.existsSync(file) && (await withCodec(file, (c, p) => c.validateFile(p, username)));
  await out.line(String(valid));
}

const COMMANDS: Record<string, (args: string[], out: Output) => Promise<void>> = {
  // Wrapped because encode takes no output.
  encode: (args) => encode(args),
  decode,
  header,
  at,
  validate,
};

/**
 * Runs one command and turns its outcome into the exit code: 0 for success, 2 for a codec failure,
 * 64 for wrong usage, 1 for anything else.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  const out = new Output();
  try {
    const run = COMMANDS[command ?? ''];
    if (!run) throw new UsageError(command ? `unknown command "${command}"` : 'no command');
    await run(args, out);
    // Writes the last batch, which is usually below the 2000 lines that trigger a flush.
    await out.flush();
    return 0;
  } catch (e) {
    // Prints the records decoded before the failure. An error from this flush is dropped so that
    // the first one is still reported.
    await out.flush().catch(() => undefined);
    if (e instanceof CatalogCodecException) {
      process.stderr.write(`${e.toString()}\n`);
      return 2;
    }
    if (e instanceof UsageError) {
      process.stderr.write(`${e.message}\n${USAGE}\n`);
      return 64;
    }
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  }
}

// A reader that goes away early (`| head`) ends the output, not with an error.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(0);
});
// Sets the code instead of calling exit, so Node ends by itself once pending output has been
// written.
process.exitCode = await main(process.argv.slice(2));
