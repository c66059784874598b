import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { inRouter, renderFromValue, stubApi } from "../../test-kit";
import { CategoriesScreen } from "./categories-screen";
import { EditProductForm } from "./edit-product-screen";
import { NewProductScreen } from "./new-product-screen";
import { ProductListScreen } from "./product-list-screen";
import type { ProductWithVariants } from "./types";

vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

beforeEach(() => {
  // jsdom has no media queries: the page is drawn wide.
  vi.stubGlobal("matchMedia", () => ({
    matches: true,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const product = (patch: Partial<ProductWithVariants> = {}): ProductWithVariants => ({
  id: "p1",
  name: "Water Tank",
  status: "pending",
  category: "Tanks",
  hsn: "3925",
  gstRate: "18",
  unit: "Nos",
  vendorId: null,
  updatedAt: "2026-12-01T10:00:00.000Z",
  variants: [
    {
      id: "v1",
      sku: "TAN-WATE-500L",
      name: "Water Tank 500L",
      attributes: { Size: "500L" },
      costPaise: 50000,
      pricePaise: 80000,
      mrpPaise: 90000,
      active: true,
      reorderLevel: "5.000",
      packUnit: null,
      packSize: null,
      trackStock: true,
      onHand: 12,
      stockStatus: "in",
    },
  ],
  ...patch,
});

const backend = () =>
  stubApi((_method, path) => {
    if (path.startsWith("/t/parties"))
      return { body: { items: [], total: 0, page: 1, pageSize: 200 } };
    if (path.startsWith("/t/products")) return { body: [product()] };
    if (path === "/t/categories")
      return { body: [{ id: "c1", name: "Tanks", parentId: null, parentName: null, products: 1 }] };
    return { body: {} };
  });

const input = (name: string) => screen.getAllByLabelText(name);

describe("the new product's variant grid", () => {
  test("prices typed stay with their combination while lines change", async () => {
    stubApi(() => ({ body: { items: [] } }));
    render(inRouter(<NewProductScreen />));
    const [sizes] = await screen.findAllByPlaceholderText(/Values, comma separated/);
    fireEvent.change(sizes as HTMLElement, { target: { value: "S, M" } });
    expect(input("Selling price")).toHaveLength(2);
    fireEvent.change(input("Selling price")[1] as HTMLElement, { target: { value: "40" } });
    fireEvent.change(sizes as HTMLElement, { target: { value: "S, L, M" } });
    expect(input("Selling price").map((field) => (field as HTMLInputElement).value)).toEqual([
      "",
      "",
      "40",
    ]);
    expect(screen.getByText(/^3 variants · Leave SKU blank/)).toBeTruthy();
  });

  test("above MRP blocks saving; SKU is upper-cased; unticked stock disables the reorder level", async () => {
    stubApi(() => ({ body: { items: [] } }));
    render(inRouter(<NewProductScreen />));
    fireEvent.change(await screen.findByPlaceholderText("Water Tank"), {
      target: { value: "Tap" },
    });
    const save = screen.getByRole("button", { name: "Save product" }) as HTMLButtonElement;
    expect(save.disabled).toBe(false);
    fireEvent.change(input("MRP")[0] as HTMLElement, { target: { value: "100" } });
    fireEvent.change(input("Selling price")[0] as HTMLElement, { target: { value: "120" } });
    expect(screen.getByText("Above MRP")).toBeTruthy();
    expect(save.disabled).toBe(true);
    fireEvent.change(input("SKU")[0] as HTMLElement, { target: { value: "tp-1" } });
    expect((input("SKU")[0] as HTMLInputElement).value).toBe("TP-1");
    fireEvent.click(input("Track stock")[0] as HTMLElement);
    expect((input("Reorder level")[0] as HTMLInputElement).disabled).toBe(true);
  });
});

test("a refetch does not refill the edit form", async () => {
  backend();
  const { rerender } = renderFromValue(
    (shown: ProductWithVariants) => <EditProductForm product={shown} />,
    product(),
  );
  const name = (await screen.findByPlaceholderText("Water Tank")) as HTMLInputElement;
  fireEvent.change(name, { target: { value: "Water Tank XL" } });
  rerender(product({ name: "Changed elsewhere", updatedAt: "2026-12-02T10:00:00.000Z" }));
  await screen.findByText("Variants (1)");
  expect((screen.getByPlaceholderText("Water Tank") as HTMLInputElement).value).toBe(
    "Water Tank XL",
  );
});

describe("visible actions by role", () => {
  test.each([
    [
      "tenant_admin",
      { newProduct: true, edit: true, remove: true, approve: true, addCategory: true },
    ],
    [
      "warehouse",
      { newProduct: true, edit: true, remove: true, approve: true, addCategory: false },
    ],
    [
      "sales_agent",
      { newProduct: true, edit: true, remove: false, approve: false, addCategory: false },
    ],
    [
      "billing",
      { newProduct: false, edit: false, remove: false, approve: false, addCategory: false },
    ],
  ])("%s", async (role, shown) => {
    stubApi((_method, path) => {
      if (path.startsWith("/t/products")) return { body: [product()] };
      return { body: [] };
    }, role);
    const list = render(inRouter(<ProductListScreen />));
    await screen.findByText("TAN-WATE-500L");
    await waitFor(() => expect(Boolean(screen.queryByText("New product"))).toBe(shown.newProduct));
    expect(Boolean(screen.queryByText("Edit Water Tank 500L"))).toBe(shown.edit);
    expect(Boolean(screen.queryByText("Delete Water Tank 500L"))).toBe(shown.remove);
    expect(Boolean(screen.queryByLabelText("Approve Water Tank"))).toBe(shown.approve);
    expect(Boolean(screen.queryByText("Buy price"))).toBe(role !== "sales_agent");
    list.unmount();
    render(inRouter(<CategoriesScreen />));
    await screen.findByText("No categories yet");
    expect(Boolean(screen.queryByText("Add a category"))).toBe(shown.addCategory);
  });
});

test("category options list every top level and indent nothing in the add form", async () => {
  backend();
  render(inRouter(<CategoriesScreen />));
  const inside = await screen.findByLabelText("Inside");
  await waitFor(() =>
    expect(
      within(inside)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Top level", "Inside Tanks"]),
  );
});
