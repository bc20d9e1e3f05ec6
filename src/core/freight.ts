// Freight templates as they travel between the client and the platform server.

/** One region row of a template: where it delivers and what the weight costs there. */
export interface FreightRow {
  /** The deliverable regions' names, joined by ",". */
  areaContent: string;
  /** The region codes the row covers, joined by ","; a province's or city's code covers all of it. */
  areaCodes: string;
  /** First weight, kg. */
  basicQuality: number;
  /** Postage for the first weight, yuan. */
  basicPostage: number;
  /** Each further weight, kg. */
  incrementQuality: number;
  /** Postage for each further weight, yuan. */
  incrementPostage: number;
}

/** A template as the list and the goods forms get it. */
export interface FreightTemplate {
  id: number;
  name: string;
  childrens: FreightRow[];
}
