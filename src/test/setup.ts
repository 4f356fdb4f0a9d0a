// Shared jest setup. Feature-specific mocks live in their own modules under src/test/.
export {};
