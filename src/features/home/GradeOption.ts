/** One grade a user can choose; `category` is its school stage ("小学", "初中", "高中", "大学"). */
export class GradeOption {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly category: string,
  ) {
    Object.freeze(this);
  }

  /** The stored form, {"id", "name", "category"}. */
  toJson(): Record<string, string> {
    return { id: this.id, name: this.name, category: this.category };
  }
}
