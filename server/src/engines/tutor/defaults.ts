/** The default local tutor model: chosen on quality and speed measured on this project's machine. */
export const DEFAULT_TUTOR_MODEL = 'HuggingFaceTB/SmolLM2-360M-Instruct';

/** The smallest model that shows the behaviour, for tests. */
export const TEST_TUTOR_MODEL = 'HuggingFaceTB/SmolLM2-135M-Instruct';
