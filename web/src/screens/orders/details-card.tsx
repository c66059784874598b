/*
 * Shows the order's date, delivery date, agent and notes as controlled inputs. The card keeps no
 * state: each edit goes to the holder as a patch with one field, and the new text appears once the
 * holder passes the merged fields back.
 */
import { memo } from "react";
import { Card, Field, Select, TextArea, TextInput } from "../../kit";
import type { EditorFields } from "./save-order";

export interface AgentChoice {
  /**
   * Used as the option's value; it must not be empty, as the empty value stands for "Office".
   */
  id: string;
  label: string;
}

export interface DetailsCardProps {
  fields: EditorFields;
  /**
   * Gets only the changed field, so the holder must merge the patch into the current fields and
   * not replace them.
   */
  onChange: (patch: Partial<EditorFields>) => void;
  agents: readonly AgentChoice[];
  /** A sales agent can't change the agent or the date. */
  locked: boolean;
}

/**
 * To gain from the memo, the holder must keep `fields`, `onChange` and `agents` the same objects
 * between unrelated renders.
 */
export const DetailsCard = memo(function DetailsCard({
  fields,
  onChange,
  agents,
  locked,
}: DetailsCardProps) {
  // `locked` disables the order date and the agent only; expected delivery and notes stay open.
  return (
    <Card title="Details">
      <div className="space-y-3">
        <Field label="Order date" hint="Leave empty for today">
          <TextInput
            type="date"
            disabled={locked}
            value={fields.orderDate}
            onChange={(event) => onChange({ orderDate: event.target.value })}
          />
        </Field>
        <Field label="Expected delivery">
          <TextInput
            type="date"
            value={fields.expectedDelivery}
            onChange={(event) => onChange({ expectedDelivery: event.target.value })}
          />
        </Field>
        <Field label="Agent" hint="Credit the order to an agent">
          <Select
            disabled={locked}
            value={fields.agentId}
            onChange={(event) => onChange({ agentId: event.target.value })}
          >
            <option value="">Office</option>
            {agents.map((agent) => (
              <option key={agent.id} value={agent.id}>
                {agent.label}
              </option>
            ))}
          </Select>
        </Field>
        <Field label="Notes">
          <TextArea
            rows={2}
            value={fields.notes}
            onChange={(event) => onChange({ notes: event.target.value })}
          />
        </Field>
      </div>
    </Card>
  );
});
