// Process-wide feature switches, off by default; the entry point switches all three on.
export const FeatureSwitches = {
  /** The three large catalogues are stored as binary catalog files and read from them. */
  binaryCatalog: false,
  /** Catalog loads take a lease from the load scheduler. */
  loadScheduler: false,
  /** The movie section is served by the catalog host through windowed lists. */
  lazyHost: false,
};
