// The start-up probe's module worker: answers which file sync access handles this engine offers
// in workers. An engine with access modes has `mode` on its sync handles.
const scope = globalThis as {
  FileSystemFileHandle?: { prototype: object };
  FileSystemSyncAccessHandle?: { prototype: object };
  postMessage(message: unknown): void;
};

scope.postMessage({
  syncHandles:
    !!scope.FileSystemFileHandle && 'createSyncAccessHandle' in scope.FileSystemFileHandle.prototype,
  readOnlySyncHandles:
    !!scope.FileSystemSyncAccessHandle && 'mode' in scope.FileSystemSyncAccessHandle.prototype,
});
