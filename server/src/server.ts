// Placeholder until the backend lands: answers nothing but proves the workspace builds.
export const placeholder = true;
