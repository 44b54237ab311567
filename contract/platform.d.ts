// The few globals the contract uses, which both of its platforms (browsers and Node) provide. Checked
// alone, the contract sees neither the DOM's types nor Node's, so it cannot lean on anything else.
declare function atob(data: string): string;
declare function btoa(data: string): string;
