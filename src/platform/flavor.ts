export type FlavorVariables = Readonly<Record<string, unknown>>;

interface Flavor {
  name: string;
  variables: FlavorVariables;
}

let current: Flavor | undefined;

/** The build flavour registry ("prod", "stg" or "dev"), set once by the entry point. */
export const FlavorConfig = {
  register(name: string, variables: FlavorVariables = {}): void {
    current = { name, variables: { ...variables } };
  },
  /** The registered flavour's name, or undefined while none is registered. */
  get name(): string | undefined {
    return current?.name;
  },
  get variables(): FlavorVariables {
    return current?.variables ?? {};
  },
};
