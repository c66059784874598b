/** Master-data reads at scale: the paths of GET requests a signed-in office member sends. */
export const MASTERS_SCENARIOS = [
  { name: "party list, page 1 by -outstanding", path: "/t/parties?sort=-outstanding&page=1" },
  { name: "product list, all 2,000 variants", path: "/t/products" },
] as const;
