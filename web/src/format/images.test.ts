/*
 * Runs shrinking and uploading with the decoder, canvas and network replaced by fakes.
 * `bitmapSize` sets what the decoder reports and `drawn` collects the canvas steps in order, so a
 * test can check the chosen size as well as the drawing. The upload tests add a fetch that answers
 * the ticket request and the PUT and keeps both in `sent`. All of this is set afresh before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { shrinkImage, uploadImage } from "./images";

// Vitest lifts this above the imports, so the real module, which builds its clients as it loads,
// does not run.
vi.mock("../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

const MB = 1024 * 1024;

/**
 * Zero bytes are enough, since decoding is faked and the tests depend only on type and size.
 */
const fileOf = (type: string, bytes: number) =>
  new File([new Uint8Array(bytes)], "photo", { type });

// Decoding and drawing are the browser's: a bitmap of the size the test names, a canvas that
// records what was drawn and encodes a small JPEG.
let bitmapSize: { width: number; height: number };
/**
 * The order matters: white painted after the image would cover it.
 */
let drawn: string[];

beforeEach(() => {
  // By default the longer side is over the limit: 1600 / 4000 = 0.4, which gives 1600 × 1200.
  bitmapSize = { width: 4000, height: 3000 };
  drawn = [];
  vi.stubGlobal(
    "createImageBitmap",
    vi.fn(async () => ({ ...bitmapSize, close() {} })),
  );
  // A plain function, not an arrow, so that `this` is the canvas whose size is recorded.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return {
      set fillStyle(colour: string) {
        drawn.push(`fill ${colour}`);
      },
      fillRect: () => drawn.push(`rect ${this.width}x${this.height}`),
      drawImage: (_: unknown, x: number, y: number, width: number, height: number) =>
        drawn.push(`image ${x},${y} ${width}x${height}`),
    } as unknown as CanvasRenderingContext2D;
  } as never);
  // The encoded size is 300,000 bytes whatever was drawn, so a test of the size limit needs its
  // own encoder.
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done, type, quality) => {
    drawn.push(`encode ${type} ${quality}`);
    done(new Blob([new Uint8Array(300_000)], { type: type ?? "" }));
  });
});

afterEach(() => {
  // Restoring mocks does not bring back stubbed globals, so both calls are needed.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("shrinkImage", () => {
  test("a PNG of at most 2 MB is returned as it is, undecoded", async () => {
    const png = fileOf("image/png", 1.5 * MB);
    expect(await shrinkImage(png)).toBe(png);
    expect(createImageBitmap).not.toHaveBeenCalled();
  });

  test("a large JPEG becomes 1600 pixels on its longer side, drawn on white", async () => {
    // The file is within the size limit, so the pixel size alone causes the shrinking.
    const shrunk = await shrinkImage(fileOf("image/jpeg", 1 * MB));
    expect(shrunk.type).toBe("image/jpeg");
    expect(drawn).toEqual([
      "fill #ffffff",
      "rect 1600x1200",
      "image 0,0 1600x1200",
      "encode image/jpeg 0.85",
    ]);
  });

  test("a small JPEG is returned as it is", async () => {
    // The longer side is exactly 1600, so the scale is 1 and the original is kept, though it had
    // to be decoded to learn that.
    bitmapSize = { width: 1200, height: 1600 };
    const jpeg = fileOf("image/jpeg", 0.5 * MB);
    expect(await shrinkImage(jpeg)).toBe(jpeg);
  });

  test("a PNG over 2 MB becomes a JPEG even when not resized, its see-through parts white", async () => {
    // 1600 / 1000 is capped at 1, so the picture is not enlarged; the file size alone forces the
    // encoding.
    bitmapSize = { width: 1000, height: 800 };
    const shrunk = await shrinkImage(fileOf("image/png", 3 * MB));
    expect(shrunk.type).toBe("image/jpeg");
    expect(drawn.slice(0, 3)).toEqual(["fill #ffffff", "rect 1000x800", "image 0,0 1000x800"]);
  });
});

describe("uploadImage", () => {
  let sent: { url: string; init: RequestInit }[];
  let putStatus: number;

  beforeEach(() => {
    sent = [];
    // Read when the PUT is answered, so a test can still change it after the stub is in place.
    putStatus = 200;
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, init });
        if (url === "/t/files/upload-url") {
          return new Response(
            JSON.stringify({
              path: "tenants/t1/logo/a.jpg",
              uploadUrl: "https://files.test/put/1",
            }),
          );
        }
        return new Response(null, { status: putStatus });
      }),
    );
  });

  test("asks for an address with kind, type and size, then PUTs the bytes with only their type", async () => {
    expect(await uploadImage("logo", fileOf("image/png", 1000))).toBe("tenants/t1/logo/a.jpg");
    expect(JSON.parse(String(sent[0]?.init.body))).toEqual({
      kind: "logo",
      contentType: "image/png",
      size: 1000,
    });
    expect(sent[1]).toMatchObject({
      url: "https://files.test/put/1",
      init: { method: "PUT", headers: { "content-type": "image/png" } },
    });
  });

  test.each([
    [
      "a type that is no image",
      () => uploadImage("logo", fileOf("application/pdf", 10)),
      "Use a PNG, JPG or WebP image",
    ],
    [
      "a failed PUT",
      () => {
        // Set inside the callback because the table is built before `beforeEach` puts the status
        // back to 200.
        putStatus = 500;
        return uploadImage("logo", fileOf("image/webp", 10));
      },
      "Upload failed",
    ],
  ])("%s fails", async (_, upload, message) => {
    await expect(upload()).rejects.toThrow(message);
  });

  test("an image still over 2 MB after shrinking is refused before any request", async () => {
    // The limit applies to the encoded result, so the encoder has to give back 3 MB; a 5 MB
    // original alone would pass once shrunk.
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done) =>
      done(new Blob([new Uint8Array(3 * MB)], { type: "image/jpeg" })),
    );
    await expect(uploadImage("photo", fileOf("image/jpeg", 5 * MB))).rejects.toThrow(
      "Image is too large (max 2 MB)",
    );
    expect(sent).toEqual([]);
  });
});
