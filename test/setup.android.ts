// Tests drive screens through the fake platform; nothing here replaces a module.
export {};
