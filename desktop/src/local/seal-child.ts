// Run by the seal test inside a throwaway session bus and keyring: two seals, one key.
import { makeSeal } from "./seal";

const first = await makeSeal();
if (!first) throw new Error("no seal");
const sealed = first.seal("office secret");
const second = await makeSeal();
console.log(`unsealed: ${second?.unseal(sealed)}`);
