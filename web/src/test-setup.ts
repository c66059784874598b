// jsdom has no scrolling; the router restores scroll positions after each navigation.
window.scrollTo = () => {};
