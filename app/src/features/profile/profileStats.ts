import { queryOptions, useQuery } from '@tanstack/react-query';

import { api } from '@/core/api/endpoints';
import { asObject } from '@/core/state/json';

import { profileFiguresOf, type ProfileFigures } from './profileRules';

/** The figures never fail to load: a failed call, or one without an object, shows the defaults. */
async function _loadProfileStats(): Promise<ProfileFigures> {
  const response = await api.progressStats();
  return profileFiguresOf(response.success ? asObject(response.data) : {});
}

/** The key root of the profile's figures. Nothing invalidates it: they are those of the first load. */
export const profileKeys = { stats: ['profileStats'] as const };

export const profileStatsProvider = queryOptions({
  queryKey: profileKeys.stats,
  queryFn: _loadProfileStats,
});

export function useProfileStats() {
  return useQuery(profileStatsProvider);
}
