export { ReviewScreen as default } from '@/features/learn/review/ReviewScreen';
