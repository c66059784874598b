/*
 * Shows the tenant's order, stock and agent rules as cards of switches and number fields, and
 * saves each change on its own, without a form or a save button. The cards are drawn from one
 * table whose rows name the setting they edit. Values come from the cached preferences; a change
 * goes through the saver's queue, and its answer replaces that cache and so redraws the controls.
 * A user without the tenant_admin right sees the same controls disabled.
 */
import { useState } from "react";
import { useTenantContext } from "../../frame/queries";
import { Card, ErrorNote, PageHeader, PageSpinner, TextInput } from "../../kit";
import { numberToSend } from "./preference-number";
import { usePreferenceSaver } from "./preference-saver";
import { type TenantSettings, usePreferences } from "./queries";
import { SettingRow, SettingsList } from "./setting-row";
import { ToggleSwitch } from "./toggle-switch";

/**
 * Each key must be a boolean of TenantSettings, as its value goes straight into `checked`.
 */
type SwitchKey =
  | "autoInvoiceAgentOrders"
  | "overdueOnDelivery"
  | "allowNegativeStock"
  | "agentsSeeAllCustomers"
  | "agentCanEditPrice";
type NumberKey = "staleOrderDays" | "agentMaxDiscountPct";

/**
 * A row has either `switch` or `number`, and the screen picks the control by testing for the
 * `switch` key. Both `min` and `max` are themselves allowed values.
 */
type Row =
  | { label: string; hint?: string; switch: SwitchKey }
  | { label: string; hint?: string; number: NumberKey; min: number; max: number; unit: string };

/**
 * Titles and labels double as React keys, so a title must be unique among the cards and a label
 * within its card.
 */
const CARDS: { title: string; rows: Row[] }[] = [
  {
    title: "Orders",
    rows: [
      {
        label: "Flag pending orders as delayed after",
        hint: "They're highlighted on the orders list and dashboard.",
        number: "staleOrderDays",
        min: 1,
        max: 60,
        unit: "days",
      },
      {
        label: "Bill agents' orders automatically",
        hint: "Creates the invoice as soon as an agent's order arrives.",
        switch: "autoInvoiceAgentOrders",
      },
      {
        label: "Overdue from the delivery day",
        hint: "For vendors with no credit days: unpaid on delivery = overdue. Vendors with credit days are overdue after their credit period.",
        switch: "overdueOnDelivery",
      },
    ],
  },
  {
    title: "Stock",
    rows: [
      {
        label: "Allow billing more than in stock",
        hint: "Off = billing stops when an item would go below zero.",
        switch: "allowNegativeStock",
      },
    ],
  },
  {
    title: "Sales agents",
    rows: [
      {
        label: "Agents see all vendors",
        hint: "Off = only vendors on their routes and vendors they added.",
        switch: "agentsSeeAllCustomers",
      },
      { label: "Agents can change prices on orders", switch: "agentCanEditPrice" },
      {
        label: "Largest discount an agent can give",
        number: "agentMaxDiscountPct",
        min: 0,
        max: 100,
        unit: "%",
      },
    ],
  },
];

/**
 * The hooks all run before the spinner's early return, since React needs the same hooks on each
 * render. While a save is queued or running the switches lock but the number fields stay open, so
 * a number can be left in the middle of another save and wait its turn.
 */
export function PreferencesScreen() {
  const preferences = usePreferences();
  const { can } = useTenantContext();
  const editor = can("tenant_admin");
  const { save, saving, error } = usePreferenceSaver();
  if (!preferences.data) return <PageSpinner />;
  const settings = preferences.data;

  return (
    <div className="space-y-4">
      <PageHeader
        title="Orders & stock"
        subtitle={
          editor
            ? "Rules for orders, stock and your sales agents. Changes save immediately."
            : "Only the admin can change these."
        }
      />
      <ErrorNote error={error} />
      {CARDS.map((card) => (
        <Card key={card.title} title={card.title}>
          <SettingsList>
            {card.rows.map((row) => (
              <SettingRow key={row.label} label={row.label} hint={row.hint}>
                {"switch" in row ? (
                  <ToggleSwitch
                    label={row.label}
                    checked={settings[row.switch]}
                    disabled={!editor || saving}
                    onChange={(checked) => save(() => ({ [row.switch]: checked }))}
                  />
                ) : (
                  <NumberSetting
                    label={row.label}
                    stored={settings[row.number]}
                    unit={row.unit}
                    disabled={!editor}
                    onLeave={(text) =>
                      save((current: TenantSettings) => {
                        // Compared with the preferences at the change's turn, not when the field
                        // was left: if the days are 2 and an earlier queued change makes them 5, a
                        // second "5" is dropped.
                        const value = numberToSend(text, current[row.number], row.min, row.max);
                        // Undefined makes the saver skip the request; otherwise the body holds
                        // just this one key.
                        return value === undefined ? undefined : { [row.number]: value };
                      })
                    }
                  />
                )}
              </SettingRow>
            ))}
          </SettingsList>
        </Card>
      ))}
    </div>
  );
}

/** Keeps what is typed; the value goes out when the field is left. */
function NumberSetting({
  label,
  stored,
  unit,
  disabled,
  onLeave,
}: {
  label: string;
  stored: number;
  unit: string;
  disabled: boolean;
  /**
   * Called on every blur, even with untouched text; the receiver decides whether anything is sent.
   */
  onLeave: (text: string) => void;
}) {
  const [text, setText] = useState(String(stored));
  const [shown, setShown] = useState(stored);
  // Resets the text during render when the stored number moves, say from 2 to 5. `shown` must be
  // updated with it, or the condition would stay true and React would stop with too many
  // re-renders. Saving another setting leaves this number equal, so half-typed text survives.
  if (shown !== stored) {
    setShown(stored);
    setText(String(stored));
  }
  return (
    <>
      <div className="w-20">
        {" "}
        <TextInput
          aria-label={label}
          inputMode="numeric"
          className="text-right tabular-nums"
          value={text}
          disabled={disabled}
          onChange={(event) => setText(event.target.value)}
          onBlur={() => onLeave(text)}
        />
      </div>
      <span className="text-sm text-slate-600">{unit}</span>
    </>
  );
}
