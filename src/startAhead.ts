// The phones run one bundle: there is no code to fetch ahead of the app's start.
export {};
