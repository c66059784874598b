/*
 * Creates a tenant from one form and, if an admin login with a password came of it, shows that
 * login once. The screen holds a single state, the owner's login: while it is unset the form is
 * shown, and setting it swaps in the login view. Inside the form one values object feeds the
 * fields, the messages and the request body. A submit checks the fields, builds the body and posts
 * it; the reply then decides between the login view and the tenant's page.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useState } from "react";
import { Button, Card, ErrorNote, Field, PageHeader, Select, TextInput } from "../../kit";
import { OneTimeLoginCard, submitted, useSingleFlight } from "../team/login-pieces";
import { withGstin } from "./form-texts";
import {
  type AdminAccess,
  emptyOnboardValues,
  fieldErrors,
  type OnboardBody,
  type OnboardValues,
  onboardBody,
  withBusinessName,
} from "./onboard-form";
import { adminFetch, adminKeys, type OnboardResult } from "./queries";
import { StateSelect } from "./state-select";
import { suggestPassword } from "./suggest-password";

const ADMIN_LOGIN_FAILED = "Tenant created, but the admin login failed: ";
const INVITE_LATER = "You can invite them from the tenant page.";

/** What the success view shows once: the owner's login and the password that was sent. */
interface OwnerLogin {
  tenantId: string;
  login: string;
  password: string;
}

export function OnboardTenantScreen() {
  const [owner, setOwner] = useState<OwnerLogin>();
  // The swap unmounts the form and its typed values. The login lives in this state alone, so a
  // reload or leaving the screen loses the password for good.
  return owner ? <OwnerLoginView owner={owner} /> : <OnboardForm onOwnerLogin={setOwner} />;
}

function OnboardForm({ onOwnerLogin }: { onOwnerLogin: (owner: OwnerLogin) => void }) {
  // The function itself is passed, so React builds the empty values on mount and not on each
  // render.
  const [values, setValues] = useState<OnboardValues>(emptyOnboardValues);
  const [access, setAccess] = useState<AdminAccess>("password");
  // While false, the business name is copied into the legal name; the first edit of the legal name
  // sets it, and nothing here sets it back.
  const [legalNameTyped, setLegalNameTyped] = useState(false);
  // Messages show from the first submit on, and then follow the typing.
  const [submittedOnce, setSubmittedOnce] = useState(false);
  const queryClient = useQueryClient();
  const navigate = useNavigate();

  // Works from the body it is given and not from the form's state, so typing during the request
  // can't change which login is shown afterwards.
  const create = useSingleFlight(async (body: OnboardBody) => {
    const result = await adminFetch<OnboardResult>("/admin/tenants", { method: "POST", body });
    // Runs before the outcome is sorted out, because the tenant exists from here on, even if its
    // admin login failed, and cached tenant lists lack it.
    await queryClient.invalidateQueries({ queryKey: adminKeys.tenants });
    // This error arrives in a successful reply: the tenant was made and just the login was not. It
    // is shown as an alert, which waits to be closed, because the form is about to be left and a
    // note on it would vanish.
    if (result.inviteError) {
      window.alert(`${ADMIN_LOGIN_FAILED}${result.inviteError}\n${INVITE_LATER}`);
    }
    // Taken from the body, so it is the trimmed password the server received: "  Kovi-1234-abcd "
    // typed is shown as "Kovi-1234-abcd".
    const password = body.admin?.password;
    // Three cases have no password to hand over and go straight to the tenant's page: no admin
    // e-mail, an invite, where the body's password is undefined, and a failed login.
    if (body.admin && password && !result.inviteError) {
      onOwnerLogin({ tenantId: result.tenant.id, login: body.admin.email, password });
    } else {
      await navigate({ to: "/admin/tenants/$id", params: { id: result.tenant.id } });
    }
  });

  // Worked out on each render and not stored, so a message disappears as soon as its field is put
  // right.
  const errors = submittedOnce ? fieldErrors(values) : {};
  const company = values.company;
  // Builds on the values of the current render, so two calls in one event would lose the first
  // one's change. Pass fields that change together in a single call.
  const setCompany = (changes: Partial<OnboardValues["company"]>) =>
    setValues({ ...values, company: { ...company, ...changes } });
  const submit = () => {
    setSubmittedOnce(true);
    // Checked afresh because on the first submit the errors above are still empty: submittedOnce
    // takes effect with the next render. onboardBody parses the same rules and throws on a
    // failure, so this return has to come before it.
    if (Object.keys(fieldErrors(values)).length > 0) return;
    // A password typed before switching to invite stays in the values; onboardBody leaves it out
    // by looking at access.
    const made = onboardBody(values, access);
    // Password length is not among the field rules, since it matters only with an e-mail and in
    // password mode. A refusal is therefore shown in the note above the button, and no request is
    // made.
    if ("refusal" in made) create.setError(made.refusal);
    else void create.run(made.body);
  };

  return (
    <form
      method="post"
      noValidate
      onSubmit={submitted(submit)}
      className="mx-auto max-w-3xl space-y-4"
    >
      <PageHeader
        title="Onboard a tenant"
        subtitle="Creates the business, its GST company and the login of its admin."
      />
      <Card title="1 · Business">
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label="Business name" error={errors.name} className="sm:col-span-2">
            <TextInput
              value={values.name}
              placeholder="Sharma Traders"
              onChange={(event) =>
                setValues(withBusinessName(values, event.target.value, legalNameTyped))
              }
            />
          </Field>
          <Field
            label="Short name (slug)"
            error={errors.slug}
            hint="Optional — generated from the name"
          >
            <TextInput
              value={values.slug}
              placeholder="sharma-traders"
              onChange={(event) => setValues({ ...values, slug: event.target.value })}
            />
          </Field>
          <Field label="Contact phone">
            <TextInput
              type="tel"
              value={values.contactPhone}
              placeholder="+91 98470 12345"
              onChange={(event) => setValues({ ...values, contactPhone: event.target.value })}
            />
          </Field>
        </div>
      </Card>
      <Card title="2 · GST company">
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label="Legal name" error={errors["company.name"]} className="sm:col-span-2">
            <TextInput
              value={company.name}
              onChange={(event) => {
                // Set on clearing too, so a legal name the user emptied is not filled again by the
                // next letter of the business name.
                setLegalNameTyped(true);
                setCompany({ name: event.target.value });
              }}
            />
          </Field>
          <Field
            label="GSTIN"
            error={errors["company.gstin"]}
            hint="Optional for unregistered businesses"
          >
            <TextInput
              className="font-mono uppercase"
              value={company.gstin}
              placeholder="32ABCDE1234F1Z5"
              onChange={(event) =>
                setValues({ ...values, company: withGstin(company, event.target.value) })
              }
            />
          </Field>
          <Field label="State" error={errors["company.stateCode"]}>
            <StateSelect
              value={company.stateCode}
              onChange={(stateCode) => setCompany({ stateCode })}
            />
          </Field>
          <Field label="Address" className="sm:col-span-2">
            <TextInput
              value={company.address}
              onChange={(event) => setCompany({ address: event.target.value })}
            />
          </Field>
        </div>
      </Card>
      <Card title="3 · Admin user">
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label="Admin email" error={errors.adminEmail} hint="This is their login (User ID)">
            <TextInput
              type="email"
              autoComplete="off"
              value={values.adminEmail}
              onChange={(event) => setValues({ ...values, adminEmail: event.target.value })}
            />
          </Field>
          <Field label="Admin name">
            <TextInput
              value={values.adminName}
              onChange={(event) => setValues({ ...values, adminName: event.target.value })}
            />
          </Field>
          <Field label="How they get in" className="sm:col-span-2">
            <Select
              value={access}
              onChange={(event) => setAccess(event.target.value as AdminAccess)}
            >
              <option value="password">Set a password now (I'll share it with them)</option>
              <option value="invite">Email them an invite to set their own password</option>
            </Select>
          </Field>
          {access === "password" && (
            <div className="space-y-1 sm:col-span-2">
              {/* The button stays outside the label, so the field's name is its label alone. */}
              <div className="flex items-end gap-2">
                <Field label="Password" className="min-w-0 flex-1">
                  <TextInput
                    className="font-mono"
                    autoComplete="new-password"
                    spellCheck={false}
                    value={values.adminPassword}
                    onChange={(event) =>
                      setValues({ ...values, adminPassword: event.target.value })
                    }
                  />
                </Field>
                <Button
                  variant="secondary"
                  onClick={() => setValues({ ...values, adminPassword: suggestPassword() })}
                >
                  Suggest one
                </Button>
              </div>
              <p className="text-xs text-slate-500">
                At least 8 characters. You'll see it once after creating, to share.
              </p>
            </div>
          )}
        </div>
      </Card>
      <ErrorNote error={create.error} />
      <Button type="submit" className="w-full" loading={create.pending}>
        Create tenant
      </Button>
    </form>
  );
}

function OwnerLoginView({ owner }: { owner: OwnerLogin }) {
  const navigate = useNavigate();
  // Serves both the card's close action and the button below. Leaving drops the only copy of the
  // password this screen has, so nothing here navigates until the user asks for it.
  const openBusiness = () => navigate({ to: "/admin/tenants/$id", params: { id: owner.tenantId } });
  return (
    <div className="mx-auto max-w-3xl space-y-4">
      <PageHeader
        title="Business created"
        subtitle="Share these login details with the owner now: the password isn't shown again."
      />
      <OneTimeLoginCard
        title="Owner's login"
        login={owner.login}
        password={owner.password}
        onClose={openBusiness}
      />
      <p className="text-sm text-slate-600">
        They log in at <span className="font-mono">{window.location.origin}</span> with these
        details.
      </p>
      <Button onClick={openBusiness}>Open the business</Button>
    </div>
  );
}
