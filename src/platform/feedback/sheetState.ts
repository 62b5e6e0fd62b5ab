export interface SheetState {
  items: string[]
  open: boolean
  resolve: ((index: number | null) => void) | null
}

export interface PickerState {
  options: string[]
  selected: number
  /** Said above the column; empty for none. */
  title: string
  open: boolean
  resolve: ((index: number | null) => void) | null
}

/** Closes the sheet or picker and hands the choice (null: dismissed) to whoever opened it. */
export function settle(state: SheetState | PickerState, index: number | null): void {
  const resolve = state.resolve
  state.resolve = null
  state.open = false
  resolve?.(index)
}
