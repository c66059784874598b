/** How much one seeded tenant holds. */
export interface TenantScale {
  invoices: number;
  customers: number;
  routes: number;
  agents: number;
  products: number;
  variantsPerProduct: number;
}

const clamp = (value: number, min: number, max: number) =>
  Math.max(min, Math.min(max, Math.round(value)));

/** The large tenant: 5,000 customers on 30 routes and 10,000 variants at 100,000 invoices. */
export function largeScale(invoices: number): TenantScale {
  return {
    invoices,
    customers: clamp(invoices / 20, 40, 5000),
    routes: clamp(invoices / 200, 4, 30),
    agents: clamp(invoices / 2000, 2, 6),
    products: clamp(invoices / 40, 10, 2500),
    variantsPerProduct: 4,
  };
}

/** A small tenant holding the same kinds of rows. */
export function smallScale(invoices: number): TenantScale {
  return { ...largeScale(invoices), customers: 12, routes: 2, agents: 1, products: 8 };
}
