import { addDays, todayIst } from "@kovira/shared";
import type { Answer } from "../../api/src/test";
import type { ApiCall, CloudServer, SeededBusiness } from "./harness";
import { seedBusiness } from "./harness";

async function ok(call: Promise<Answer>, what: string) {
  const answer = await call;
  if (answer.status >= 300)
    throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** A bill of whole rupees (no GST), dated and delivered the given days ago. */
export async function deliveredBill(
  api: ApiCall,
  variantId: string,
  customerId: string,
  rupees: number,
  daysAgo: number,
) {
  const date = addDays(todayIst(), -daysAgo);
  const bill = await ok(
    api("POST", "/t/invoices/quick", {
      order: { customerId, orderDate: date, lines: [{ variantId, qty: rupees / 100 }] },
      bill: { invoiceDate: date },
    }),
    `Bill of ${rupees}`,
  );
  await ok(api("POST", `/t/orders/${bill.order.id}/status`, { to: "delivered", date }), "Delivery");
  return bill as { invoiceId: string; number: string };
}

export interface MoneyShop {
  shop: SeededBusiness;
  routeId: string;
  anand: string;
  bala: string;
  chitra: string;
  agentReceipt: string;
  officeReceipt: string;
}

/**
 * Bills of several ages over three vendors, an opening balance, office and agent receipts,
 * a bounced cheque, an advance, an archived vendor and a supplier:
 *  Anand (North, pays on delivery): 2000 delivered 100 days ago, 3000 45 days ago, 1000 10 days
 *    ago; 500 paid at the office today, taken off the oldest bill;
 *  Bala (North, 30 days): 1000 delivered 10 days ago; 1500 in advance; 300 cash with the agent;
 *  Chitra (no route): an old balance of 5000 from 40 days ago; a cheque of 200 that bounced.
 */
export async function seedMoneyShop(cloud: CloudServer): Promise<MoneyShop> {
  const shop = await seedBusiness(cloud, {
    gstin: null,
    roles: ["manager", "billing", "warehouse", "sales_agent"],
    preferences: { agentsSeeAllCustomers: true },
    products: [
      {
        name: "Rice bag",
        gstRate: 0,
        variants: [{ name: "Rice bag 25kg", sku: "RICE-25", pricePaise: 100_00, stock: 1000 }],
      },
    ],
  });
  const api = shop.owner.api;
  const route = await ok(api("POST", "/t/routes", { name: "North" }), "Route");
  const party = async (body: Record<string, unknown>) =>
    (await ok(api("POST", "/t/parties", body), `Party ${body.name}`)).id as string;
  const anand = await party({ name: "Anand Stores", routeId: route.id, phone: "9876500001" });
  const bala = await party({ name: "Bala Traders", routeId: route.id, creditDays: 30 });
  const chitra = await party({
    name: "Chitra Mart",
    openingBalancePaise: 5000_00,
    openingBalanceDate: addDays(todayIst(), -40),
  });
  const gone = await party({ name: "Deepa Stores", routeId: route.id });
  await ok(api("DELETE", `/t/parties/${gone}`), "Archive");
  await party({ name: "Evergreen Supplies", type: "vendor" });

  const rice = shop.variant("RICE-25").id;
  await deliveredBill(api, rice, anand, 2000, 100);
  await deliveredBill(api, rice, anand, 3000, 45);
  await deliveredBill(api, rice, anand, 1000, 10);
  await deliveredBill(api, rice, bala, 1000, 10);

  const pay = (login: ApiCall, body: Record<string, unknown>) =>
    ok(login("POST", "/t/payments", body), "Payment");
  const office = await pay(api, { customerId: anand, amountPaise: 500_00, mode: "cash" });
  await pay(api, { customerId: bala, amountPaise: 1500_00, mode: "upi", allocations: [] });
  const agent = await pay(shop.as("sales_agent").api, {
    customerId: bala,
    amountPaise: 300_00,
    mode: "cash",
  });
  const cheque = await pay(api, {
    customerId: chitra,
    amountPaise: 200_00,
    mode: "cheque",
    reference: "000123",
  });
  await ok(
    api("POST", `/t/payments/${cheque.id}/bounce`, { reason: "insufficient funds" }),
    "Bounce",
  );
  return {
    shop,
    routeId: route.id,
    anand,
    bala,
    chitra,
    agentReceipt: agent.id,
    officeReceipt: office.id,
  };
}
