// The app shell: every file of the build, stored when the worker installs, so the player starts
// without a network. The build writes the file list and a version taken from the files' contents;
// a new build is a new worker with a new shell cache, and the old cache goes when it activates.
export interface AppShell {
  version: string;
  /** Paths relative to the worker's scope ("index.html", "assets/index-….js"). */
  files: string[];
}

const PREFIX = 'quillon-shell-';

export class AppShellCache {
  private readonly _name: string;
  private readonly _files: Set<string>;

  constructor(
    shell: AppShell,
    private readonly _scope: string,
  ) {
    this._name = PREFIX + shell.version;
    this._files = new Set(shell.files);
  }

  async install(): Promise<void> {
    const cache = await caches.open(this._name);
    await cache.addAll([...this._files].map((file) => new URL(file, this._scope).href));
  }

  /** Removes the shells of earlier builds. */
  async dropOthers(): Promise<void> {
    for (const name of await caches.keys()) {
      if (name.startsWith(PREFIX) && name !== this._name) await caches.delete(name);
    }
  }

  /** The shell file a request asks for (a page load asks for "index.html"), or null. */
  fileFor(request: Request): string | null {
    if (request.method !== 'GET' || !request.url.startsWith(this._scope)) return null;
    const path = new URL(request.url).pathname.slice(new URL(this._scope).pathname.length);
    if (request.mode === 'navigate' && (path === '' || path === 'index.html')) return 'index.html';
    return this._files.has(path) ? path : null;
  }

  /** From the shell cache, else from the network. */
  async serve(file: string, request: Request): Promise<Response> {
    const cache = await caches.open(this._name);
    return (await cache.match(new URL(file, this._scope).href)) ?? fetch(request);
  }
}
