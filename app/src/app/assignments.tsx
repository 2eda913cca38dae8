export { AssignmentsScreen as default } from '@/features/home/AssignmentsScreen';
