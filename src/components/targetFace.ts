/** The person a dialog is about, as its head shows them (the contact dialogs, the block dialog). */
export interface TargetFace {
  icon: string
  nickname: string
}
