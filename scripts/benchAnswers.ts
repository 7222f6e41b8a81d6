/** About 2,400 characters of markdown with inline formulas, as the chat assistant writes them. */
export function chatBenchAnswer(): string {
  const paragraph =
    '勾股定理说明直角三角形两条直角边的平方和等于斜边的平方，即 $a^2 + b^2 = c^2$。' +
    '在解题时先找出直角，再确定哪条边是斜边，最后代入公式计算，注意单位要统一。';
  const parts: string[] = [];
  for (let i = 1; i <= 8; i += 1) {
    parts.push(
      `### 第 ${i} 步\n\n${paragraph}\n\n` +
        `- 已知 $a = ${i + 2}$，$b = ${i + 3}$\n- 求 $c = \\sqrt{a^2 + b^2}$\n\n` +
        `**小结**：${paragraph}\n\n`,
    );
  }
  return parts.join('');
}
