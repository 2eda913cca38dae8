// Moved to core/api; kept until every import names the new place.
export * from '@/core/api/json';
