// jsdom has no scrolling; the router restores scroll positions after each navigation.
// Files run in Node (spreadsheets read back) have no window.
if (typeof window !== "undefined") window.scrollTo = () => {};
