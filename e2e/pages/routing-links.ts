// The rows of the routing test page that lead somewhere; the other rows open "/cast".
export const LINKS = [
  '/playlist',
  '/downloads',
  '/cast',
  '/multi-screen',
  '/system-info/unknown',
  '/live-tv',
  '/player',
  '/test-form',
  '/test-keys',
  '/test-late',
];
