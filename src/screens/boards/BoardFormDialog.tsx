/** The board form as the board screens open it; on a phone it is the dialog itself. */
export { AddModal as BoardFormDialog } from '@/components/AddModal';
