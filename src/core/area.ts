// The country's provinces, cities and counties, from a maintained data package; only the freight form
// and the server's freight routes import this, so nothing else carries the data.
import { areaList } from '@vant/area-data';
import { areaTree, type AreaEntry } from './regions';

/** A fresh region tree: each form gets its own flags. */
export function countryTree(): AreaEntry[] {
  return areaTree(areaList);
}
