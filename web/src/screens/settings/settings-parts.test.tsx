/*
 * Tests three building blocks of the settings pages on their own: the switch, the image upload
 * field and the UPI QR image. Uploading and QR drawing are mocked, and deferred promises let a
 * test hold a result back, look at the state in between and choose the order in which results
 * arrive.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { uploadImage } from "../../format/images";
import { ImageUploadField } from "./image-upload-field";
import { deferred, renderScreen } from "./test-kit";
import { ToggleSwitch } from "./toggle-switch";
import { UpiQrImage } from "./upi-qr-image";

vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));
vi.mock("../../format/images", () => ({ uploadImage: vi.fn() }));
vi.mock("qrcode", () => ({ toDataURL: vi.fn() }));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Drops queued one-time answers and the call count, so that one test's uploads do not reach the
  // next.
  vi.mocked(uploadImage).mockReset();
});

describe("ToggleSwitch", () => {
  // Both starting states run, since the switch reports the opposite of its `checked` prop and
  // keeps no state of its own to flip.
  test.each([true, false])(
    "checked %s: a switch named by its label; a click reports the opposite",
    (checked) => {
      const onChange = vi.fn();
      render(<ToggleSwitch label="Show MRP on invoices" checked={checked} onChange={onChange} />);
      const toggle = screen.getByRole("switch", { name: "Show MRP on invoices" });
      expect(toggle.getAttribute("aria-checked")).toBe(String(checked));
      fireEvent.click(toggle);
      expect(onChange).toHaveBeenCalledWith(!checked);
    },
  );

  test("disabled: no report", () => {
    const onChange = vi.fn();
    render(<ToggleSwitch label="On" checked onChange={onChange} disabled />);
    fireEvent.click(screen.getByRole("switch", { name: "On" }));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("ImageUploadField", () => {
  const png = new File([new Uint8Array(10)], "logo.png", { type: "image/png" });
  let onChange: ReturnType<typeof vi.fn<(path: string | null) => void>>;

  // A new spy for each test, because several of them check that nothing was reported.
  beforeEach(() => {
    onChange = vi.fn<(path: string | null) => void>();
  });

  // Renders the field with an optional stored path; the stubbed download address serves the
  // preview of a stored image.
  const field = (path: string | null = null) =>
    renderScreen(
      <ImageUploadField
        label="Logo"
        kind="logo"
        path={path}
        onChange={onChange}
        hint="Square works best"
      />,
      "tenant_admin",
      { "GET /t/files/download-url": { url: "https://files.example/logo.png" } },
    );
  // Puts the file into the hidden input by a change event, as the browser's file picker would, and
  // returns the input for checks.
  const choose = (file: File) => {
    const input = document.querySelector("input[type=file]") as HTMLInputElement;
    fireEvent.change(input, { target: { files: [file] } });
    return input;
  };

  test("busy while uploading, then reports the stored path; the same file fires again", async () => {
    const upload = deferred<string>();
    vi.mocked(uploadImage)
      .mockReturnValueOnce(upload.promise)
      .mockResolvedValueOnce("tenants/t/logo/b.png");
    field();
    const input = choose(png);
    // The input is emptied at once: a browser fires no change event when the same file is picked
    // while it is still the input's value.
    expect(input.value).toBe("");
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Upload Logo" })).toHaveProperty("disabled", true),
    );
    // The first upload was held until here so that the busy button could be seen; the second
    // resolves by itself.
    await act(async () => upload.resolve("tenants/t/logo/a.png"));
    expect(onChange).toHaveBeenLastCalledWith("tenants/t/logo/a.png");
    expect(uploadImage).toHaveBeenCalledWith("logo", png);
    choose(png);
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith("tenants/t/logo/b.png"));
    expect(uploadImage).toHaveBeenCalledTimes(2);
  });

  // The text of the thrown error is shown as it is, so each message must appear word for word.
  test.each(["Use a PNG, JPG or WebP image", "Image is too large (max 2 MB)", "Upload failed"])(
    "a failed upload shows %j in place of the hint and reports nothing",
    async (message) => {
      vi.mocked(uploadImage).mockRejectedValueOnce(new Error(message));
      field();
      choose(png);
      await screen.findByText(message);
      expect(screen.queryByText("Square works best")).toBeNull();
      expect(onChange).not.toHaveBeenCalled();
    },
  );

  test("a stored image: its preview, Change, and Remove reporting nothing", async () => {
    field("tenants/t/logo/a.png");
    const preview = await screen.findByRole("img", { name: "Logo" });
    expect(preview.getAttribute("src")).toBe("https://files.example/logo.png");
    expect(screen.getByRole("button", { name: "Change Logo" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    // Null is the report for "no image", unlike a failed upload, which makes no report at all.
    expect(onChange).toHaveBeenCalledWith(null);
  });
});

describe("UpiQrImage", () => {
  test("a code made for inputs since changed is dropped; the newer one is drawn", async () => {
    const { toDataURL } = await import("qrcode");
    const first = deferred<string>();
    const second = deferred<string>();
    // The cast picks the form of `toDataURL` that takes a text and returns a promise, as its
    // overloads would not accept these mocked values.
    vi.mocked(toDataURL as (text: string) => Promise<string>)
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const view = render(<UpiQrImage vpa="shop@sbi" name="Shop" amountPaise={1000} />);
    await waitFor(() => expect(toDataURL).toHaveBeenCalledTimes(1));
    expect(vi.mocked(toDataURL).mock.calls[0]?.[1]).toEqual({
      margin: 1,
      width: 240,
      errorCorrectionLevel: "M",
    });
    // A changed address starts a second drawing while the first is still open.
    view.rerender(<UpiQrImage vpa="shop@hdfc" name="Shop" amountPaise={1000} />);
    await waitFor(() => expect(toDataURL).toHaveBeenCalledTimes(2));
    // The outdated result arrives first and must not appear, not even until the newer one is
    // ready.
    await act(async () => first.resolve("data:image/png;base64,OLD"));
    expect(screen.queryByRole("img")).toBeNull();
    await act(async () => second.resolve("data:image/png;base64,NEW"));
    const image = screen.getByRole("img", { name: "UPI QR for shop@hdfc" });
    expect(image.getAttribute("src")).toBe("data:image/png;base64,NEW");
    // The amount is passed in paise and written in rupees with two decimals, so 1000 becomes
    // 10.00.
    expect(vi.mocked(toDataURL).mock.calls[1]?.[0]).toBe(
      "upi://pay?pa=shop@hdfc&pn=Shop&am=10.00&cu=INR",
    );
  });
});
