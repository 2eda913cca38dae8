import { QueryClient } from '@tanstack/react-query';

/** The app's one QueryClient: a loader is discarded as soon as no screen watches it. */
export const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: 0 } } });
