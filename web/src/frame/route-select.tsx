import type { ReactNode, SelectHTMLAttributes } from "react";
import { Select } from "../kit";
import { useRoutesList } from "./queries";

/** A select of the tenant's routes after the given first options. */
export function RouteSelect({
  first,
  ...rest
}: SelectHTMLAttributes<HTMLSelectElement> & { first: ReactNode }) {
  const routes = useRoutesList();
  return (
    <Select {...rest}>
      {first}
      {routes.data?.map((route) => (
        <option key={route.id} value={route.id}>
          {route.name}
        </option>
      ))}
    </Select>
  );
}
