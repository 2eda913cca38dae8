export { AssignmentDetailScreen as default } from '@/features/assignments/AssignmentDetailScreen';
