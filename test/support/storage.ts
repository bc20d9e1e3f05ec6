/** A small localStorage: keys keep their order, and removing one moves the later ones down as the browser does. */
export function memoryStorage(): Storage {
  const entries: [string, string][] = [];
  const at = (k: string) => entries.findIndex(([key]) => key === k);
  return {
    get length() {
      return entries.length;
    },
    key: (i) => entries[i]?.[0] ?? null,
    getItem: (k) => entries[at(k)]?.[1] ?? null,
    setItem: (k, v) => void (at(k) >= 0 ? (entries[at(k)][1] = v) : entries.push([k, v])),
    removeItem: (k) => void (at(k) >= 0 && entries.splice(at(k), 1)),
    clear: () => void entries.splice(0),
  };
}
