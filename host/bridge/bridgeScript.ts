// Runs in each window's main frame before any page script.
export {};
