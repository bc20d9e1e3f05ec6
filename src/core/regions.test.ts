/*
 * Checks the region tree, the chooser that shares its counties among template rows, and the text
 * naming a row's regions. A small tree of four counties keeps single steps countable, and the
 * whole country repeats them at full size. Taps act on the row last passed to show, so a test
 * calls show before toggling; assign needs no row shown. Entries are changed in place, so looking
 * one up again after a tap reads its current flags.
 */
import { describe, expect, it } from 'vitest';
import { countryTree } from './area';
import { areaTree, RegionChooser, rowRegions, type AreaEntry } from './regions';

// two provinces: one with two cities of two and one counties, one with a single city of one county
const small = () =>
  areaTree({
    province_list: { '330000': '浙江省', '310000': '上海市' },
    city_list: { '330100': '杭州市', '330200': '宁波市', '310100': '上海市' },
    county_list: { '330102': '上城区', '330105': '拱墅区', '330203': '海曙区', '310101': '黄浦区' },
  });

const find = (c: RegionChooser, id: string) => c.entry(id)!;

describe('the region tree', () => {
  it('nests the flat maps by code with counts, every level in code order', () => {
    // Shanghai comes first because 310000 sorts before 330000, although the maps list it second.
    const [shanghai, zhejiang] = small();
    expect(shanghai.label).toBe('上海市');
    expect(zhejiang).toMatchObject({ id: '330000', level: 0, childrenCount: 2 });
    expect(zhejiang.children!.map((c) => [c.label, c.level, c.childrenCount])).toEqual([
      ['杭州市', 1, 2],
      ['宁波市', 1, 1],
    ]);
    expect(zhejiang.children![0].children!.map((c) => c.level)).toEqual([2, 2]);
  });

  // The set drops repeated ids, so its size equals the sum of the levels only if no code occurs
  // twice.
  it('holds the whole country: 34 provinces, 369 cities, 3,479 counties, ids unique', () => {
    const roots = countryTree();
    const ids = new Set<string>();
    const levels = [0, 0, 0];
    const walk = (list: AreaEntry[]) =>
      list.forEach((e) => {
        ids.add(e.id);
        levels[e.level]++;
        if (e.children) walk(e.children);
      });
    walk(roots);
    expect(levels).toEqual([34, 369, 3479]);
    expect(ids.size).toBe(34 + 369 + 3479);
    // The chooser counts entries without children, so a city or province left empty would push
    // this total above the number of counties.
    expect(new RegionChooser(roots).total).toBe(3479);
  });
});

describe('choosing regions', () => {
  it('marks a city and then its province only once all their children are chosen, and unmarks bottom-up', () => {
    const c = new RegionChooser(small());
    c.show(0);
    c.toggle(find(c, '330102'));
    expect([find(c, '330100').choice, find(c, '330000').choice]).toEqual([false, false]);
    c.toggle(find(c, '330105'));
    // all of 杭州市 chosen, 宁波市 not: the province stays unchosen
    expect([find(c, '330100').choice, find(c, '330000').choice]).toEqual([true, false]);
    c.toggle(find(c, '330203'));
    // Three of the four counties are chosen now; 310101 is still missing, so the whole country is
    // not.
    expect([find(c, '330200').choice, find(c, '330000').choice, c.all]).toEqual([true, true, false]);
    // Dropping one county clears its city and province on the way up, but leaves the sibling city
    // alone. The counties 330102 and 330203 remain, hence the count of 2.
    c.toggle(find(c, '330105'));
    expect([find(c, '330100').choice, find(c, '330000').choice, find(c, '330200').choice]).toEqual([
      false,
      false,
      true,
    ]);
    expect(c.cont).toBe(2);
  });

  it('a province passes its state to every descendant; "全国" follows the count of counties', () => {
    const c = new RegionChooser(small());
    c.show(0);
    c.toggle(find(c, '330000'));
    expect(['330100', '330102', '330105', '330200', '330203'].every((id) => find(c, id).choice)).toBe(true);
    expect([c.cont, c.all]).toEqual([3, false]);
    c.toggle(find(c, '310101'));
    expect([find(c, '310000').choice, c.all]).toEqual([true, true]);
    // Everything is chosen at this point, so this tap clears instead of choosing.
    c.toggleAll();
    expect([c.cont, find(c, '330000').choice, find(c, '310101').choice]).toEqual([0, false, false]);
  });

  it('on the whole country: a city’s counties choose the city, the province only with all its cities', () => {
    const c = new RegionChooser(countryTree());
    c.show(0);
    const hangzhou = find(c, '330100');
    for (const county of hangzhou.children!) c.toggle(county);
    expect([hangzhou.choice, find(c, '330000').choice]).toEqual([true, false]);
    // A tap on a chosen city would clear it, so those already complete are skipped.
    for (const city of find(c, '330000').children!) if (!city.choice) c.toggle(city);
    expect(find(c, '330000').choice).toBe(true);
    c.toggle(hangzhou.children![0]);
    expect([hangzhou.choice, find(c, '330000').choice]).toEqual([false, false]);

    // This province has just lost a county, so it is tapped again. Counties the row already owns
    // are not counted twice, which keeps the total at exactly 3479.
    for (const p of c.roots) if (!p.choice) c.toggle(p);
    expect([c.cont, c.all]).toEqual([3479, true]);
    c.toggle(find(c, '650000').children![0].children![0]);
    expect([c.cont, c.all, find(c, '650000').choice]).toEqual([3478, false, false]);
  });

  it('refuses a region of another row, whole or in part, and shows it taken there', () => {
    const c = new RegionChooser(small());
    c.show(0);
    c.toggle(find(c, '330100'));
    c.show(1);
    // The city is taken because row 0 owns both its counties. The province is not, since 330203 is
    // still free.
    expect([find(c, '330100').taken, find(c, '330100').choice, find(c, '330000').taken]).toEqual([
      true,
      false,
      false,
    ]);
    expect(c.toggle(find(c, '330102'))).toEqual({ row: 0 });
    // One foreign county blocks the whole province: the check runs before any change, so the free
    // 330203 is not chosen either and the count stays 0.
    expect(c.toggle(find(c, '330000'))).toEqual({ row: 0 });
    expect(c.toggleAll()).toEqual({ row: 0 });
    expect(c.cont).toBe(0);
    expect(c.toggle(find(c, '330200'))).toBeUndefined();
    expect(c.ownerOf('330203')).toBe(1);
    // Releasing a row that is not shown repaints the flags of the shown one, so the city is free
    // without another call to show.
    c.release(0);
    expect(find(c, '330100').taken).toBe(false);
    expect(c.toggle(find(c, '330102'))).toBeUndefined();
  });

  it('assigns a loaded row by its codes, refusing unknown codes and another row’s regions', () => {
    const c = new RegionChooser(small());
    expect(c.assign(0, ['330000'])).toEqual({});
    // The free 310000 comes first in the list, yet it is not assigned: all codes are checked
    // before the first owner is written.
    expect(c.assign(1, ['310000', '330102'])).toEqual({ clash: { row: 0 } });
    expect(c.ownerOf('310101')).toBeUndefined();
    expect(c.assign(1, ['999999'])).toEqual({ unknown: '999999' });
    // The row was loaded while none was shown; its flags and count are worked out from the owners
    // here.
    c.show(0);
    expect([find(c, '330000').choice, c.cont]).toEqual([true, 3]);
  });
});

describe('a row’s regions as text', () => {
  it.each([
    ['a county alone', ['330102'], '上城区', '330102'],
    ['all of a city once', ['330102', '330105'], '杭州市', '330100'],
    ['a whole province once, from its counties', ['330102', '330105', '330203'], '浙江省', '330000'],
    ['a city and a county of another city', ['330100', '330203'], '浙江省', '330000'],
    [
      'a city and a county of the same province apart',
      ['330102', '330105', '310101'],
      '上海市,杭州市',
      '310000,330100',
    ],
  ])('%s', (_name, codes, content, areaCodes) => {
    const c = new RegionChooser(small());
    // Row 3 is never shown, so covering works from the owners alone. Codes may come as counties or
    // cities: 330100 and 330203 together own all three counties of the province and shrink to
    // 330000.
    c.assign(3, codes);
    expect(rowRegions(c.covering(3), c.roots)).toEqual({ areaContent: content, areaCodes });
  });

  // Compares the two ways covering finds its answer: from the flags for the row shown, and from
  // the owners for another row. Refused taps and loads are part of the mix and must leave both in
  // agreement.
  it('names the row shown from its flags as from its owners, over the whole country after random changes', () => {
    const c = new RegionChooser(countryTree());
    const entries: AreaEntry[] = [];
    const walk = (list: AreaEntry[]) =>
      list.forEach((e) => (entries.push(e), e.children && walk(e.children)));
    walk(c.roots);
    // a fixed sequence, so a failure shows again
    let seed = 7;
    // The product stays below 2^53, so the arithmetic is exact and each run gives the same
    // sequence, beginning with 7 × 48271 = 337897.
    const next = () => (seed = (seed * 48271) % 2147483647);
    const codes = (list: AreaEntry[]) => list.map((e) => e.id).join(',');
    for (let step = 0; step < 300; step++) {
      // The row shown moves on every 50 steps: 0, 1, 2, then 0 again.
      if (step % 50 === 0) c.show((step / 50) % 3);
      const shown = c.row!;
      // now and then the whole country, or another row dropped or loaded, between the taps
      const kind = next() % 30;
      // Release and assign pick one of the two other rows, so the shown row is never dropped and
      // stays defined.
      if (kind === 0) c.toggleAll();
      else if (kind === 1) c.release((shown + 1) % 3);
      else if (kind === 2) c.assign((shown + 2) % 3, [entries[next() % entries.length].id]);
      else c.toggle(entries[next() % entries.length]);
      // This has to be read before show is called, because show repaints the flags from the owners
      // and would hide a flag left wrong by the change.
      const fromFlags = codes(c.covering(shown));
      // Showing another row makes covering take the owners' path for the same row; the next show
      // restores the row for the following step.
      c.show((shown + 1) % 3);
      const fromOwners = codes(c.covering(shown));
      c.show(shown);
      expect(fromFlags).toBe(fromOwners);
    }
  });

  it('names the whole country "全国"', () => {
    const c = new RegionChooser(small());
    c.show(0);
    c.toggleAll();
    // Only the label collapses to one word; the codes still list each province. The match compares
    // entries by identity, so the roots must be the chooser's own.
    expect(rowRegions(c.covering(0), c.roots)).toEqual({ areaContent: '全国', areaCodes: '310000,330000' });
  });
});
