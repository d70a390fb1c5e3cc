package com.quillvane.panelora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
