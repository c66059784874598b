// jsdom has no scrolling; the router restores scroll positions after each navigation.
// Files run in Node (spreadsheets read back) have no window.
if (typeof window !== "undefined") window.scrollTo = () => {};

// Screens load lazily; on a busy machine the first find can take longer than the default second.
if (typeof window !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 5000 });
}

export {};
