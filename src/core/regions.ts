// The country's regions as one tree (province → city → county) and the chooser of a freight template's
// region rows. A region belongs to at most one row; a parent's state always follows from its children.

/** One entry of the region tree. */
export interface AreaEntry {
  /** The region code: unique across all levels. */
  id: string;
  label: string;
  /** 0 province, 1 city, 2 county. */
  level: 0 | 1 | 2;
  children?: AreaEntry[];
  childrenCount?: number;
  /** Chosen by the row the chooser shows. */
  choice: boolean;
  /** Every region under it belongs to another row. */
  taken: boolean;
}

/** Flat code → name maps: a city's code shares its province's first two digits, a county its city's four. */
export interface AreaMaps {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

const entry = (id: string, label: string, level: 0 | 1 | 2): AreaEntry => ({
  id,
  label,
  level,
  choice: false,
  taken: false,
});

/** Builds the tree from the flat maps, each level in code order. */
export function areaTree(maps: AreaMaps): AreaEntry[] {
  const byCode = (list: Record<string, string>) => Object.keys(list).sort();
  const provinces = new Map<string, AreaEntry>();
  const cities = new Map<string, AreaEntry>();
  for (const code of byCode(maps.province_list))
    provinces.set(code.slice(0, 2), { ...entry(code, maps.province_list[code], 0), children: [] });
  for (const code of byCode(maps.city_list)) {
    const city = { ...entry(code, maps.city_list[code], 1), children: [] as AreaEntry[] };
    provinces.get(code.slice(0, 2))?.children?.push(city);
    cities.set(code.slice(0, 4), city);
  }
  for (const code of byCode(maps.county_list))
    cities.get(code.slice(0, 4))?.children?.push(entry(code, maps.county_list[code], 2));
  const roots = [...provinces.values()];
  for (const province of roots) {
    province.childrenCount = province.children!.length;
    for (const city of province.children!) city.childrenCount = city.children!.length;
  }
  return roots;
}

const isLeaf = (e: AreaEntry) => !e.children?.length;

/** Why choosing was refused: a region in the way belongs to that row. */
export interface Refusal {
  row: number;
}

/**
 * The chooser over one tree for the rows of one template: it remembers which row owns each county
 * and shows one row at a time in the entries' `choice` and `taken` flags.
 */
export class RegionChooser {
  /** All county-level regions. */
  readonly total: number;
  /** Counties chosen by the row shown. */
  cont = 0;
  /** The row shown. */
  row: number | undefined;
  private readonly owner = new Map<string, number>();
  private readonly parent = new Map<AreaEntry, AreaEntry>();
  private readonly leaves = new Map<AreaEntry, AreaEntry[]>();
  private readonly byId = new Map<string, AreaEntry>();
  private readonly rootOf = new Map<AreaEntry, AreaEntry>();
  /** Counties chosen by the row shown, per province: `covering` walks only the provinces counted here. */
  private readonly shownUnder = new Map<AreaEntry, number>();

  constructor(readonly roots: AreaEntry[]) {
    let root: AreaEntry;
    const walk = (e: AreaEntry): AreaEntry[] => {
      this.byId.set(e.id, e);
      this.rootOf.set(e, root);
      if (isLeaf(e)) return [e];
      const under: AreaEntry[] = [];
      for (const c of e.children!) {
        this.parent.set(c, e);
        for (const leaf of walk(c)) under.push(leaf);
      }
      this.leaves.set(e, under);
      return under;
    };
    let total = 0;
    for (const r of roots) total += walk((root = r)).length;
    this.total = total;
  }

  /** "全国": every county is chosen by the row shown. */
  get all(): boolean {
    return this.total > 0 && this.cont === this.total;
  }

  /** The entry of a region code. */
  entry(id: string): AreaEntry | undefined {
    return this.byId.get(id);
  }

  /** The row owning a county, if any. */
  ownerOf(id: string): number | undefined {
    return this.owner.get(id);
  }

  private leavesOf(e: AreaEntry): AreaEntry[] {
    return this.leaves.get(e) ?? [e];
  }

  /** Shows one row's regions in the flags, the others' as taken. */
  show(row: number): void {
    this.row = row;
    let cont = 0;
    const paint = (e: AreaEntry): void => {
      if (isLeaf(e)) {
        const owner = this.owner.get(e.id);
        e.choice = owner === row;
        e.taken = owner !== undefined && owner !== row;
        if (e.choice) cont++;
        return;
      }
      let choice = true;
      let taken = true;
      for (const c of e.children!) {
        paint(c);
        choice &&= c.choice;
        taken &&= c.taken;
      }
      e.choice = choice;
      e.taken = taken;
    };
    for (const r of this.roots) {
      const before = cont;
      paint(r);
      this.shownUnder.set(r, cont - before);
    }
    this.cont = cont;
  }

  /** The first other row owning a county under these entries. */
  private blocker(entries: AreaEntry[], row: number): Refusal | undefined {
    for (const e of entries)
      for (const leaf of this.leavesOf(e)) {
        const owner = this.owner.get(leaf.id);
        if (owner !== undefined && owner !== row) return { row: owner };
      }
    return undefined;
  }

  /** Sets an entry and everything under it for the row shown, counted in its province. */
  private choose(e: AreaEntry, row: number, choice: boolean): void {
    const before = this.cont;
    this.set(e, row, choice);
    const root = this.rootOf.get(e)!;
    this.shownUnder.set(root, (this.shownUnder.get(root) ?? 0) + this.cont - before);
  }

  private set(e: AreaEntry, row: number, choice: boolean): void {
    e.choice = choice;
    if (isLeaf(e)) {
      const mine = this.owner.get(e.id) === row;
      if (choice && !mine) {
        this.owner.set(e.id, row);
        this.cont++;
      } else if (!choice && mine) {
        this.owner.delete(e.id);
        this.cont--;
      }
      return;
    }
    for (const c of e.children!) this.set(c, row, choice);
  }

  /** A parent is chosen exactly when all its children are, level by level upwards. */
  private settle(e: AreaEntry): void {
    for (let p = this.parent.get(e); p; p = this.parent.get(p)) p.choice = p.children!.every((c) => c.choice);
  }

  /** A tap on an entry's checkbox for the row shown; choosing a region of another row is refused. */
  toggle(e: AreaEntry): Refusal | undefined {
    const row = this.row;
    if (row === undefined) return undefined;
    const choice = !e.choice;
    if (choice) {
      const refusal = this.blocker([e], row);
      if (refusal) return refusal;
    }
    this.choose(e, row, choice);
    this.settle(e);
    return undefined;
  }

  /** A tap on "全国" for the row shown. */
  toggleAll(): Refusal | undefined {
    const row = this.row;
    if (row === undefined) return undefined;
    const choice = !this.all;
    if (choice) {
      const refusal = this.blocker(this.roots, row);
      if (refusal) return refusal;
    }
    for (const r of this.roots) this.choose(r, row, choice);
    return undefined;
  }

  /**
   * Gives a row the regions of its codes (a province's or city's code stands for all of it). Unknown
   * codes and regions of another row are refused; nothing changes then.
   */
  assign(row: number, codes: string[]): { unknown?: string; clash?: Refusal } {
    const entries: AreaEntry[] = [];
    for (const code of codes) {
      const e = this.byId.get(code);
      if (!e) return { unknown: code };
      entries.push(e);
    }
    const clash = this.blocker(entries, row);
    if (clash) return { clash };
    for (const e of entries) for (const leaf of this.leavesOf(e)) this.owner.set(leaf.id, row);
    if (this.row !== undefined) this.show(this.row);
    return {};
  }

  /** Drops a row: its regions become free. */
  release(row: number): void {
    for (const [id, owner] of this.owner) if (owner === row) this.owner.delete(id);
    if (this.row === row) this.row = undefined;
    else if (this.row !== undefined) this.show(this.row);
  }

  /** The fewest entries naming a row's regions: a whole province or city once, in tree order. */
  covering(row: number): AreaEntry[] {
    if (row !== this.row) return this.coveringByOwners(row);
    // the flags show this row (asked at every tap): only the provinces it has counties in are walked,
    // and a chosen entry names everything under it
    const out: AreaEntry[] = [];
    const take = (e: AreaEntry): void => {
      if (e.choice) out.push(e);
      else if (!isLeaf(e)) for (const c of e.children!) take(c);
    };
    for (const r of this.roots) if (this.shownUnder.get(r)) take(r);
    return out;
  }

  /** `covering` from the owners alone, the flags aside. */
  private coveringByOwners(row: number): AreaEntry[] {
    const out: AreaEntry[] = [];
    const collect = (list: AreaEntry[]): boolean => {
      let whole = true;
      for (const e of list) {
        if (isLeaf(e)) {
          if (this.owner.get(e.id) === row) out.push(e);
          else whole = false;
          continue;
        }
        const mark = out.length;
        if (collect(e.children!)) {
          out.length = mark;
          out.push(e);
        } else whole = false;
      }
      return whole;
    };
    collect(this.roots);
    return out;
  }
}

/** The word for every region. */
export const WHOLE_COUNTRY = '全国';

/** A row's `areaContent` and `areaCodes` from its covering entries. */
export function rowRegions(
  covering: AreaEntry[],
  roots: AreaEntry[],
): { areaContent: string; areaCodes: string } {
  const whole = covering.length === roots.length && covering.every((e, i) => e === roots[i]);
  return {
    areaContent: whole ? WHOLE_COUNTRY : covering.map((e) => e.label).join(','),
    areaCodes: covering.map((e) => e.id).join(','),
  };
}
