/*
 * Lists the product categories as a two-step tree and lets members with an editor role add,
 * rename, move and delete them. The query result is put in tree order once per render, and both
 * the rows and the choices of parent come from that one ordered list. Adding has its own form and
 * error note, while rename and delete share the note above the list, where a failed load takes
 * precedence over them. Which row is being edited is held here rather than in the row, so one row
 * at a time shows the form.
 */
import { Link } from "@tanstack/react-router";
import { Check, Pencil, Plus, Trash2, X } from "lucide-react";
import { type FormEvent, useState } from "react";
import { apiPath } from "../../api/api-path";
import { apiFetch } from "../../api/client";
import { useTenantContext } from "../../frame/queries";
import { useSave } from "../../frame/use-save";
import {
  Button,
  Card,
  EmptyState,
  ErrorNote,
  IconButton,
  PageHeader,
  PageSpinner,
  Select,
  TextInput,
} from "../../kit";
import { BackLink } from "./back-link";
import { orderCategoryTree, useCategories } from "./categories";
import { CATEGORY_EDITORS } from "./roles";
import type { CategoryListItem } from "./types";

interface CategoryBody {
  name: string;
  /**
   * Null puts the category at the top level. Both forms hold an empty string for that and convert
   * it when saving.
   */
  parentId: string | null;
}

const addCategory = (body: CategoryBody) => apiFetch("/t/categories", { method: "POST", body });
/**
 * Takes one object because the saver passes a single argument. The body carries the name and the
 * parent together, so moving a category and renaming it are the same request.
 */
const renameCategory = ({ id, body }: { id: string; body: CategoryBody }) =>
  apiFetch(apiPath`/t/categories/${id}`, { method: "PATCH", body });
const removeCategory = (id: string) => apiFetch(apiPath`/t/categories/${id}`, { method: "DELETE" });

/**
 * Only exactly 1 is singular: 0 gives "0 products", 1 gives "1 product".
 */
const countText = (n: number) => `${n} ${n === 1 ? "product" : "products"}`;

/**
 * Options shared by the add form and the rename form. The first has an empty value because a
 * select's value is a string and cannot hold null.
 */
function ParentOptions({ tops }: { tops: CategoryListItem[] }) {
  return (
    <>
      <option value="">Top level</option>
      {tops.map((top) => (
        <option key={top.id} value={top.id}>{`Inside ${top.name}`}</option>
      ))}
    </>
  );
}

export function CategoriesScreen() {
  const { tenantId, can } = useTenantContext();
  const categories = useCategories();
  // Decides whether the add form and the rename and delete buttons are drawn. The list itself and
  // its Stock links show without it.
  const mayChange = can(...CATEGORY_EDITORS);
  const [name, setName] = useState("");
  const [parentId, setParentId] = useState("");
  // A working copy of the row under edit, or null when none is. Typing changes this copy and not
  // the listed category, so Cancel only has to set it back to null. Starting on another row
  // replaces the copy and drops what was typed for the first.
  const [renaming, setRenaming] = useState<{ id: string; name: string; parentId: string } | null>(
    null,
  );
  // The fields are emptied only after a successful save, so a name that was refused stays there to
  // be corrected.
  const add = useSave(tenantId, addCategory, () => {
    setName("");
    setParentId("");
  });
  // The list's note shows the last failure of a rename or delete, and a success clears it.
  const [listError, setListError] = useState<unknown>(null);
  // On success the form closes and an older error goes away. On failure only the error is stored,
  // so the row stays in edit with its text. The fourth argument receives that error, which is how
  // rename and delete come to write to the same note.
  const rename = useSave(
    tenantId,
    renameCategory,
    () => {
      setRenaming(null);
      setListError(null);
    },
    setListError,
  );
  const remove = useSave(tenantId, removeCategory, () => setListError(null), setListError);
  // Until the data arrives this is an empty list, but the spinner is checked first, so "No
  // categories yet" is not shown while loading. As an example of the order, Plumbing, Electrical
  // and Pipes (inside Plumbing) come out as Plumbing, Pipes, Electrical.
  const list = orderCategoryTree(categories.data ?? []);
  // The only categories offered as a parent, so a sub-category is not offered as one. The rename
  // form also leaves out the row being edited, which keeps a category from being placed inside
  // itself.
  const tops = list.filter((category) => !category.parentId);

  const submitAdd = (event: FormEvent) => {
    event.preventDefault();
    // The empty string of "Top level" becomes null here, as the request body expects.
    add.save({ name, parentId: parentId || null });
  };
  const submitRename = (event: FormEvent) => {
    event.preventDefault();
    // The form is drawn only while renaming is set. The check is also what lets TypeScript read
    // its fields, since the state's type allows null.
    if (renaming)
      rename.save({
        id: renaming.id,
        body: { name: renaming.name, parentId: renaming.parentId || null },
      });
  };

  return (
    <>
      <BackLink to="/app/products" label="Products" />
      <PageHeader
        title="Categories"
        subtitle="Group products (e.g. Plumbing › Pipes) to filter stock, reports and price lists"
      />
      {mayChange && (
        <Card title="Add a category" className="mb-4">
          <form onSubmit={submitAdd} className="flex flex-wrap gap-2">
            <TextInput
              required
              aria-label="Category name"
              placeholder="e.g. Plumbing"
              className="sm:max-w-xs"
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
            <Select
              aria-label="Inside"
              className="sm:max-w-xs"
              value={parentId}
              onChange={(event) => setParentId(event.target.value)}
            >
              <ParentOptions tops={tops} />
            </Select>
            <Button type="submit" loading={add.pending}>
              <Plus className="size-4" aria-hidden /> Add
            </Button>
          </form>
          <div className="mt-2">
            <ErrorNote error={add.error} />
          </div>
        </Card>
      )}
      <div className="mb-3">
        <ErrorNote error={categories.error ?? listError} />
      </div>
      {categories.isPending ? (
        <PageSpinner />
      ) : list.length === 0 ? (
        <Card>
          <EmptyState
            title="No categories yet"
            text="Add one here, or type a category on a product and it's created for you."
          />
        </Card>
      ) : (
        <Card>
          <ul className="divide-y divide-slate-100">
            {list.map((category) => (
              <li key={category.id} className={`py-2 ${category.parentId ? "pl-6" : ""}`}>
                {renaming?.id === category.id ? (
                  <form onSubmit={submitRename} className="flex flex-wrap items-center gap-2">
                    <TextInput
                      autoFocus
                      aria-label="New name"
                      className="sm:max-w-xs"
                      value={renaming.name}
                      onChange={(event) => setRenaming({ ...renaming, name: event.target.value })}
                    />
                    <Select
                      aria-label="Move inside"
                      className="sm:max-w-xs"
                      value={renaming.parentId}
                      onChange={(event) =>
                        setRenaming({ ...renaming, parentId: event.target.value })
                      }
                    >
                      <ParentOptions tops={tops.filter((top) => top.id !== category.id)} />
                    </Select>
                    <Button type="submit" size="sm" loading={rename.pending}>
                      <Check className="size-4" aria-hidden /> Save
                    </Button>
                    <IconButton label="Cancel" onClick={() => setRenaming(null)}>
                      <X className="size-4" aria-hidden />
                    </IconButton>
                  </form>
                ) : (
                  <div className="flex items-center gap-3">
                    <div className="min-w-0 flex-1">
                      <div className="font-medium break-words text-slate-900">{category.name}</div>
                      <div className="text-xs text-slate-500">
                        {countText(category.products)}
                        {category.parentName ? ` · in ${category.parentName}` : ""}
                      </div>
                    </div>
                    <Link
                      to="/app/inventory"
                      search={{ categoryId: category.id }}
                      className="text-sm text-brand-700 hover:underline"
                    >
                      Stock
                    </Link>
                    {mayChange && (
                      <>
                        <IconButton
                          label={`Rename ${category.name}`}
                          onClick={() =>
                            setRenaming({
                              id: category.id,
                              name: category.name,
                              parentId: category.parentId ?? "",
                            })
                          }
                        >
                          <Pencil className="size-4" aria-hidden />
                        </IconButton>
                        <IconButton
                          label={`Delete ${category.name}`}
                          danger
                          onClick={() => {
                            // confirm blocks until it is answered and returns false on Cancel, in
                            // which case no request is sent.
                            if (window.confirm(`Delete ${category.name}?`))
                              remove.save(category.id);
                          }}
                        >
                          <Trash2 className="size-4" aria-hidden />
                        </IconButton>
                      </>
                    )}
                  </div>
                )}
              </li>
            ))}
          </ul>
        </Card>
      )}
    </>
  );
}
