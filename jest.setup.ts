// Shared set-up for the app project's tests.
export {};
