/**
 * A small FileReader for Node tests: the browser storage SDK reads Blobs with it
 * (part checksums). Installed only where none exists.
 */
class NodeFileReader {
  result: ArrayBuffer | string | null = null;
  onload: ((this: NodeFileReader, event: { target: NodeFileReader }) => void) | null = null;
  onerror: ((this: NodeFileReader, event: { target: NodeFileReader }) => void) | null = null;

  readAsArrayBuffer(blob: Blob): void {
    void blob.arrayBuffer().then(
      (buffer) => this.finish(buffer),
      () => this.onerror?.call(this, { target: this }),
    );
  }

  readAsBinaryString(blob: Blob): void {
    void blob.arrayBuffer().then(
      (buffer) => this.finish(Buffer.from(buffer).toString('latin1')),
      () => this.onerror?.call(this, { target: this }),
    );
  }

  private finish(result: ArrayBuffer | string): void {
    this.result = result;
    this.onload?.call(this, { target: this });
  }
}

export function installNodeFileReader(): void {
  const scope = globalThis as { FileReader?: unknown };
  scope.FileReader ??= NodeFileReader;
}
