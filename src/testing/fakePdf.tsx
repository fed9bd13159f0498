import { useEffect, useRef } from 'react';
import { View } from 'react-native';

// react-native-pdf without the native renderer: the document is fetched from its address and
// its pages counted, and the viewer reports the first page as the library does once it has
// drawn it; a document that cannot be had is reported as the library's error.

interface PdfProps {
  source: { uri: string; method?: string; headers?: Record<string, string> };
  onPageChanged?: (page: number, numberOfPages: number) => void;
  onError?: (error: unknown) => void;
  testID?: string;
}

/** Pages of a PDF file, by its page objects. */
export function pageCount(text: string): number {
  return (text.match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
}

export default function Pdf({ source, onPageChanged, onError, testID }: PdfProps) {
  const report = useRef({ onPageChanged, onError });
  useEffect(() => {
    report.current = { onPageChanged, onError };
  });
  useEffect(() => {
    let live = true;
    fetch(source.uri, { method: source.method ?? 'GET', headers: source.headers })
      .then(async (response) => {
        if (!response.ok) throw new Error(`Load pdf failed (${response.status})`);
        const pages = pageCount(await response.text());
        if (pages === 0) throw new Error('Load pdf failed: no pages');
        if (live) report.current.onPageChanged?.(1, pages);
      })
      .catch((error: unknown) => {
        if (live) report.current.onError?.(error);
      });
    return () => {
      live = false;
    };
  }, [source.uri, source.method, source.headers]);
  return <View testID={testID ?? 'pdf-document'} />;
}
