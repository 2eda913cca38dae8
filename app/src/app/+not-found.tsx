export { NotFoundRedirect as default } from '@/core/router/NotFoundRedirect';
