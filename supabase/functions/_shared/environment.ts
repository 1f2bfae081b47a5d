/** What a function reads from its environment: the platform's own variables and the project's secrets. */
export interface FunctionEnvironment {
  /** The project's API address; also the base of links to functions. */
  readonly supabaseUrl: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  /** A secret by name, or null when it is not set. */
  secret(name: string): string | null;
}

function required(name: string): string {
  const value = Deno.env.get(name);
  if (value === undefined || value === '') throw new Error(`${name} is not set`);
  return value;
}

/** The environment of the running call. Read per call: the stand-in runs one module for several projects. */
export function functionEnvironment(): FunctionEnvironment {
  return {
    supabaseUrl: required('SUPABASE_URL').replace(/\/+$/, ''),
    anonKey: required('SUPABASE_ANON_KEY'),
    serviceRoleKey: required('SUPABASE_SERVICE_ROLE_KEY'),
    secret: (name) => {
      const value = Deno.env.get(name);
      return value === undefined || value === '' ? null : value;
    },
  };
}
